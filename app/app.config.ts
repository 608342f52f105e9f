import type { ExpoConfig } from 'expo/config';

// Build-time settings come from the environment of the build; on the web an unset API, WEB_SOCKET
// or PLACES_API means the page's own origin, and on phones an unset PLACES_API means Google's
// service (both resolved at run time by the configuration module).
const env = (name: string): string => process.env[name] ?? '';

const config: ExpoConfig = {
  name: 'Kovi',
  slug: 'kovi',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './img/kovi.png',
  scheme: 'kovi',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'club.kovi.app',
    supportsTablet: false,
    // The event screen asks whether a place's map link can be opened before opening it.
    infoPlist: { LSApplicationQueriesSchemes: ['maps'] },
  },
  android: { package: 'club.kovi.app' },
  web: { bundler: 'metro', output: 'single', name: 'Kovi' },
  plugins: [
    'expo-secure-store',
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
