import { FacebookLoginError } from './errors';

const DIALOG = 'https://www.facebook.com/v19.0/dialog/oauth';

/** The page Facebook sends the popup back to; it needs no content, the opener reads its address. */
export const CALLBACK_PATH = '/fb-callback.html';

export interface FacebookDialogRequest {
  appId: string;
  redirectUri: string;
  permissions: string[];
  /** Random text that the answer must carry back, so that no other page can hand us a token. */
  state: string;
}

/** Facebook's login dialog for the token flow (the token comes back in the address's fragment). */
export function facebookDialogUrl({
  appId,
  redirectUri,
  permissions,
  state,
}: FacebookDialogRequest) {
  const query = new URLSearchParams({
    client_id: appId,
    redirect_uri: redirectUri,
    response_type: 'token',
    scope: permissions.join(','),
    state,
  });
  return `${DIALOG}?${query.toString()}`;
}

/**
 * Reads the address Facebook returned to: the access token, or a FacebookLoginError for a refusal
 * (sent in the query), an answer to another request, or an answer without a token.
 */
export function readFacebookReturn(address: string, state: string): { accessToken: string } {
  const url = new URL(address);
  const query = url.searchParams;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const error = query.get('error') ?? fragment.get('error');
  if (error) {
    const description = query.get('error_description') ?? fragment.get('error_description');
    throw new FacebookLoginError(description || error);
  }
  if (fragment.get('state') !== state) {
    throw new FacebookLoginError('Facebook answered another login request');
  }
  const accessToken = fragment.get('access_token');
  if (!accessToken) throw new FacebookLoginError('Facebook sent no access token');
  return { accessToken };
}
