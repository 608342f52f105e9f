import { FacebookLoginError } from './errors';
import { CALLBACK_PATH, facebookDialogUrl, readFacebookReturn } from './facebookOAuth';
import type { FacebookLoginClientFactory } from './forms';

const POLL_MS = 250;

/**
 * Facebook login in a popup, without Facebook's script: the popup runs Facebook's dialog and is
 * sent back to CALLBACK_PATH on this origin, where this page can read its address again and take
 * the token from it. The popup must open in the tap's own event, so `logIn` opens it before any
 * await.
 */
export const createFacebookLoginClient: FacebookLoginClientFactory = (appId) => ({
  // The web has only Facebook's page to log in with.
  useWebViewBehavior: () => undefined,

  logIn(permissions) {
    if (!appId) return Promise.reject(new FacebookLoginError('Facebook login is not set up'));
    const redirectUri = `${window.location.origin}${CALLBACK_PATH}`;
    const state = randomState();
    const popup = window.open(
      facebookDialogUrl({ appId, redirectUri, permissions, state }),
      'facebook-login',
      'popup,width=600,height=700',
    );
    if (!popup) return Promise.reject(new FacebookLoginError('The Facebook window was blocked'));
    return waitForReturn(popup, redirectUri, state);
  },
});

function waitForReturn(
  popup: Window,
  redirectUri: string,
  state: string,
): Promise<{ accessToken: string }> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        reject(new FacebookLoginError('Facebook login was cancelled'));
        return;
      }
      const address = sameOriginAddress(popup);
      if (!address?.startsWith(redirectUri)) return;
      clearInterval(timer);
      popup.close();
      try {
        resolve(readFacebookReturn(address, state));
      } catch (error) {
        reject(error);
      }
    }, POLL_MS);
  });
}

// While the popup shows Facebook's pages, the browser forbids reading its address.
function sameOriginAddress(popup: Window): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
