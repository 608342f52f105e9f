import type { ExpoConfig } from 'expo/config';

// Build-time settings come from the environment of the build; on the web an unset API, WEB_SOCKET
// or PLACES_API means the page's own origin, and on phones an unset PLACES_API means Google's
// service (both resolved at run time by the configuration module).
const env = (name: string): string => process.env[name] ?? '';

/** The push environment the iOS build is signed for: Apple's sandbox unless told otherwise. */
function pushMode(): 'development' | 'production' {
  const mode = env('ONESIGNAL_MODE') || 'development';
  if (mode === 'development' || mode === 'production') return mode;
  throw new Error(`ONESIGNAL_MODE must be "development" or "production", not "${mode}"`);
}

const config: ExpoConfig = {
  name: 'Kovi',
  slug: 'kovi',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './img/kovi.png',
  scheme: 'kovi',
  // Light or dark as the system is set; the app's palette has both forms.
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'club.kovi.app',
    supportsTablet: false,
    // The event screen asks whether a place's map link can be opened before opening it.
    infoPlist: { LSApplicationQueriesSchemes: ['maps'] },
  },
  android: {
    package: 'club.kovi.app',
    // Android 13 asks the member before an app may show notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template and the libraries' own manifests ask for these, which the app never uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  // public/index.html adds the manifest (public/manifest.webmanifest) and the touch icon; the
  // export makes favicon.ico from `favicon` and the theme colour's meta.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kovi',
    shortName: 'Kovi',
    description: 'The club app for shared rides',
    themeColor: '#f22447',
    backgroundColor: '#ffffff',
    favicon: './img/kovi.png',
  },
  plugins: [
    // Only the sign-in token is kept there, never behind Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    '@react-native-community/datetimepicker',
    [
      'react-native-fbsdk-next',
      {
        appID: env('FACEBOOK_APP_ID') || '0',
        clientToken: env('FACEBOOK_CLIENT_TOKEN') || '0',
        displayName: 'Kovi',
        scheme: `fb${env('FACEBOOK_APP_ID') || '0'}`,
      },
    ],
    // The app id is read at run time from `extra`; the plugin sets up the native projects.
    ['onesignal-expo-plugin', { mode: pushMode(), disableLocation: true }],
    // A profile picture comes from the photo library only; `false` also blocks the camera and
    // the microphone that the picker's library would otherwise ask for on Android.
    [
      'expo-image-picker',
      {
        photosPermission: 'Kovi uses your photos so you can choose a profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // Named by its path, Expo loads it itself: this file cannot import another TypeScript file.
    './plugins/withMapLinkQuery',
  ],
  extra: {
    API: env('API'),
    WEB_SOCKET: env('WEB_SOCKET'),
    googleAPIKey_AC: env('googleAPIKey_AC'),
    PLACES_API: env('PLACES_API'),
    DEFAULT_AVATAR_URL: env('DEFAULT_AVATAR_URL'),
    FACEBOOK_APP_ID: env('FACEBOOK_APP_ID'),
    FACEBOOK_GRAPH_URL: env('FACEBOOK_GRAPH_URL') || 'https://graph.facebook.com',
    ONESIGNAL_APP_ID: env('ONESIGNAL_APP_ID'),
  },
};

export default config;
