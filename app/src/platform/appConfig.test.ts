import { appConfig } from './appConfig';

const built = {
  API: 'https://kovi.example/api/',
  WEB_SOCKET: 'wss://live.kovi.example/live',
  googleAPIKey_AC: 'places-key',
  PLACES_API: 'https://maps.googleapis.com',
  DEFAULT_AVATAR_URL: 'https://kovi.example/avatar.png',
  FACEBOOK_APP_ID: '1234',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  ONESIGNAL_APP_ID: 'one-signal',
};

describe('app configuration', () => {
  test('takes the built settings, without a trailing "/" on API, on phones and the web alike', () => {
    const expected = { ...built, API: 'https://kovi.example/api' };
    expect(appConfig(built, null)).toEqual(expected);
    expect(appConfig(built, { protocol: 'https:', host: 'other.example' })).toEqual(expected);
  });

  test.each([
    [
      'a page over http',
      { protocol: 'http:', host: '127.0.0.1:8080' },
      'http://127.0.0.1:8080/api',
      'ws://127.0.0.1:8080/live',
    ],
    [
      'a page over https',
      { protocol: 'https:', host: 'kovi.example' },
      'https://kovi.example/api',
      'wss://kovi.example/live',
    ],
    ['a phone', null, '', ''],
  ])('unset server addresses on %s', (_case, page, api, webSocket) => {
    const config = appConfig({ API: '', FACEBOOK_APP_ID: '1234' }, page);
    expect(config.API).toBe(api);
    expect(config.WEB_SOCKET).toBe(webSocket);
    expect(config.FACEBOOK_APP_ID).toBe('1234');
  });

  test.each([undefined, null, 'text', { API: 42, ONESIGNAL_APP_ID: true }])(
    'settings that are missing or not texts (%p) are empty texts',
    (extra) => {
      expect(Object.values(appConfig(extra, null))).toEqual(Array(8).fill(''));
    },
  );
});
