import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig, type Config } from './config.ts';

const CWD = '/srv/kovi';

describe('loadConfig', () => {
  it('has defaults for a local start', () => {
    const config = loadConfig({}, CWD);
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, '/srv/kovi/data');
    assert.deepEqual(config.database, { kind: 'sqlite', file: '/srv/kovi/data/kovi.sqlite' });
    assert.equal(config.registration, 'open');
    // The development server's origin only when `npm run dev` names it.
    assert.deepEqual(config.allowedOrigins, []);
    assert.equal(config.facebook, undefined);
    assert.equal(config.demo, false);
    assert.equal(config.publicUrl, undefined);
    assert.equal(config.trustProxy, false);
    assert.equal(config.webDir, path.resolve(import.meta.dirname, '../../app/dist'));
  });

  const settings: { env: Record<string, string>; expect: Partial<Config> }[] = [
    { env: { PORT: '0' }, expect: { port: 0 } },
    { env: { PORT: ' 9000 ' }, expect: { port: 9000 } },
    {
      env: { DATA_DIR: 'state' },
      expect: {
        dataDir: '/srv/kovi/state',
        database: { kind: 'sqlite', file: '/srv/kovi/state/kovi.sqlite' },
      },
    },
    {
      env: { DATABASE_URL: 'sqlite:///var/lib/kovi.db' },
      expect: { database: { kind: 'sqlite', file: '/var/lib/kovi.db' } },
    },
    {
      env: { DATABASE_URL: 'file:club.db' },
      expect: { database: { kind: 'sqlite', file: '/srv/kovi/club.db' } },
    },
    ...['postgres://kovi:secret@db.example:5432/kovi', 'PostgreSQL://kovi@/kovi?host=/run/pg'].map(
      (url) => ({
        env: { DATABASE_URL: url },
        expect: { database: { kind: 'postgres' as const, url } },
      }),
    ),
    { env: { REGISTRATION: 'Closed' }, expect: { registration: 'closed' } },
    {
      env: { ALLOWED_ORIGINS: 'https://a.example, https://b.example/' },
      expect: { allowedOrigins: ['https://a.example', 'https://b.example'] },
    },
    { env: { PUBLIC_URL: 'https://kovi.example/' }, expect: { publicUrl: 'https://kovi.example' } },
    {
      env: { DEMO: 'yes', DEMO_PASSWORD: 'ride-together' },
      expect: { demo: true, demoPassword: 'ride-together' },
    },
    { env: { DEMO: '' }, expect: { demo: false } },
    {
      env: { FACEBOOK_APP_ID: '42', FACEBOOK_APP_SECRET: 's' },
      expect: { facebook: { appId: '42', appSecret: 's', graphUrl: 'https://graph.facebook.com' } },
    },
    {
      env: { ONESIGNAL_APP_ID: 'app', ONESIGNAL_API_KEY: 'key' },
      expect: {
        push: {
          appId: 'app',
          apiKey: 'key',
          apiUrl: 'https://api.onesignal.com',
          reminderIntervalMs: 60_000,
          retryDelayMs: 1_000,
        },
      },
    },
    // The app's build setting alone turns nothing on.
    { env: { ONESIGNAL_APP_ID: 'app' }, expect: { push: undefined } },
    {
      env: {
        ONESIGNAL_APP_ID: 'app',
        ONESIGNAL_API_KEY: 'key',
        ONESIGNAL_API_URL: 'http://127.0.0.1:9/',
      },
      expect: {
        push: {
          appId: 'app',
          apiKey: 'key',
          apiUrl: 'http://127.0.0.1:9',
          reminderIntervalMs: 60_000,
          retryDelayMs: 1_000,
        },
      },
    },
    { env: { WEB_DIR: 'web' }, expect: { webDir: '/srv/kovi/web' } },
    {
      env: { DATA_DIR: 'state', PHOTO_MAX_BYTES: '1048576' },
      expect: {
        photos: {
          dir: '/srv/kovi/state/img',
          maxBytes: 1048576,
          maxSide: 4096,
          storedSide: 600,
          quality: 85,
        },
      },
    },
    {
      env: { MAX_CONNECTIONS: '300' },
      expect: {
        connections: {
          idleTimeoutMs: 8_000,
          headersTimeoutMs: 10_000,
          requestTimeoutMs: 120_000,
          keepAliveTimeoutMs: 5_000,
          maxConnections: 300,
        },
      },
    },
    { env: { CLUB_TIME_ZONE: 'europe/berlin' }, expect: { clubTimeZone: 'Europe/Berlin' } },
    { env: { CLUB_TIME_ZONE: 'UTC' }, expect: { clubTimeZone: 'UTC' } },
    { env: { TRUST_PROXY: 'true' }, expect: { trustProxy: 1 } },
    { env: { TRUST_PROXY: '2' }, expect: { trustProxy: 2 } },
    {
      env: { TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' },
      expect: { trustProxy: ['10.0.0.1', '10.1.0.0/16'] },
    },
  ];
  for (const { env, expect } of settings) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const config = loadConfig(env, CWD);
      for (const [key, value] of Object.entries(expect))
        assert.deepEqual(config[key as keyof Config], value, key);
    });
  }

  const mistakes: { env: Record<string, string>; message: RegExp }[] = [
    { env: { PORT: 'eighty' }, message: /^PORT must be a whole number/ },
    { env: { PORT: '70000' }, message: /^PORT must be a whole number/ },
    { env: { REGISTRATION: 'invite' }, message: /^REGISTRATION must be one of open, closed/ },
    { env: { DEMO: 'maybe' }, message: /^DEMO must be true or false/ },
    { env: { DEMO_PASSWORD: 'short' }, message: /^DEMO_PASSWORD must be at least 8 characters/ },
    {
      env: { SIGN_IN_ATTEMPTS_PER_MINUTE: '0' },
      message: /^SIGN_IN_ATTEMPTS_PER_MINUTE must be a whole number of at least 1/,
    },
    {
      env: { PHOTO_MAX_BYTES: '5MB' },
      message: /^PHOTO_MAX_BYTES must be a whole number of at least 1/,
    },
    {
      env: { MAX_CONNECTIONS: '-1' },
      message: /^MAX_CONNECTIONS must be a whole number of at least 1/,
    },
    {
      env: { PUBLIC_URL: 'kovi.example' },
      message: /^PUBLIC_URL must be an http or https address/,
    },
    {
      env: { ALLOWED_ORIGINS: 'https://a.example/app' },
      message: /^ALLOWED_ORIGINS entries must be bare origins/,
    },
    { env: { FACEBOOK_APP_ID: '42' }, message: /must be set together/ },
    {
      env: { FACEBOOK_APP_ID: '42', FACEBOOK_APP_SECRET: 's', FACEBOOK_GRAPH_URL: 'ftp://x' },
      message: /^FACEBOOK_GRAPH_URL/,
    },
    { env: { ONESIGNAL_API_URL: 'ftp://x' }, message: /^ONESIGNAL_API_URL/ },
    // The address may hold a password, which the message must not repeat.
    ...['postgres://kovi:hidden @db/kovi', 'postgresql:kovi'].map((url) => ({
      env: { DATABASE_URL: url },
      message:
        /^DATABASE_URL must be a PostgreSQL address like postgres:\/\/user:password@host\/database$/,
    })),
    { env: { LOG_LEVEL: 'loud' }, message: /^LOG_LEVEL must be one of/ },
    { env: { CLUB_TIME_ZONE: 'Europe/Atlantis' }, message: /^CLUB_TIME_ZONE must be an IANA/ },
    { env: { CLUB_TIME_ZONE: '+01:00' }, message: /^CLUB_TIME_ZONE must be an IANA/ },
  ];
  for (const { env, message } of mistakes) {
    it(`refuses ${JSON.stringify(env)} with a clear error`, () => {
      assert.throws(
        () => loadConfig(env, CWD),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  it('names every mistake at once', () => {
    assert.throws(
      () => loadConfig({ PORT: 'eighty', DEMO: 'maybe', FACEBOOK_APP_ID: '42' }, CWD),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.message ===
          'PORT must be a whole number from 0 to 65535, not "eighty"; ' +
            'DEMO must be true or false (1/0, yes/no, on/off), not "maybe"; ' +
            'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together',
    );
  });
});
