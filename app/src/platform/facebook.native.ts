import { Platform } from 'react-native';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';
import { FacebookLoginError } from './errors';
import type { FacebookLoginClientFactory } from './forms';

/**
 * Facebook's SDK; its app id comes from the native build settings. The SDK is started on first
 * use, since the build does not start it on launch.
 */
export const createFacebookLoginClient: FacebookLoginClientFactory = () => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    Settings.initializeSDK();
  };

  return {
    useWebViewBehavior() {
      start();
      LoginManager.setLoginBehavior(Platform.OS === 'android' ? 'web_only' : 'browser');
    },

    async logIn(permissions) {
      start();
      const result = await LoginManager.logInWithPermissions(permissions);
      if (result.isCancelled) throw new FacebookLoginError('Facebook login was cancelled');
      const token = await AccessToken.getCurrentAccessToken();
      if (!token) throw new FacebookLoginError('Facebook gave no access token');
      return { accessToken: token.accessToken };
    },
  };
};
