import { FacebookLoginError } from './errors';
import { facebookDialogUrl, readFacebookReturn } from './facebookOAuth';

const CALLBACK = 'http://127.0.0.1:8080/fb-callback.html';

describe('Facebook login dialog', () => {
  test('asks for a token sent back to our own page, with the permissions and the state', () => {
    const url = new URL(
      facebookDialogUrl({
        appId: '1234',
        redirectUri: CALLBACK,
        permissions: ['public_profile', 'email', 'user_friends'],
        state: 's1',
      }),
    );
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/v19.0/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '1234',
      redirect_uri: CALLBACK,
      response_type: 'token',
      scope: 'public_profile,email,user_friends',
      state: 's1',
    });
  });

  test('reads the token from the address the popup came back to', () => {
    expect(
      readFacebookReturn(`${CALLBACK}#access_token=EAAB%2Bx&expires_in=5183999&state=s1`, 's1'),
    ).toEqual({ accessToken: 'EAAB+x' });
  });

  test.each([
    [
      'a refusal',
      `${CALLBACK}?error=access_denied&error_reason=user_denied&error_description=Permissions+error#_=_`,
      'Permissions error',
    ],
    ['an answer to another request', `${CALLBACK}#access_token=EAAB&state=other`, 'another'],
    ['an answer without a token', `${CALLBACK}#state=s1`, 'no access token'],
  ])('fails on %s', (_case, address, message) => {
    expect(() => readFacebookReturn(address, 's1')).toThrow(FacebookLoginError);
    expect(() => readFacebookReturn(address, 's1')).toThrow(message);
  });
});
