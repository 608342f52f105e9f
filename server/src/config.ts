import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Registration = 'open' | 'closed';

export interface FacebookConfig {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

export interface PushConfig {
  appId: string;
  /** A secret: it goes only into the Authorization header of OneSignal requests, never a log. */
  apiKey: string;
  /** OneSignal's REST API, without a trailing "/". */
  apiUrl: string;
  /** How often the server looks for events that start soon, to remind those going. */
  reminderIntervalMs: number;
  /** The wait before a failed send is tried again; each later try waits twice as long. */
  retryDelayMs: number;
}

export interface SignInLimits {
  /** Sign-in attempts of any kind allowed per client within the window. */
  attemptsPerClient: number;
  attemptWindowMs: number;
  /** Password checks allowed for one address from one client within the window. */
  failuresPerPair: number;
  /** The window, and the first refusal's length; each refusal after it lasts twice as long. */
  pairWindowMs: number;
  pairMaxBlockMs: number;
  /** Failed password checks allowed per client across addresses within the window. */
  failuresPerClient: number;
  clientWindowMs: number;
  /** Failures for one address, across clients, after which clients that have failed wait. */
  slowDownAfter: number;
  addressWindowMs: number;
  /** The wait grows by this much with each further failure, up to the most. */
  slowDownMs: number;
  maxSlowDownMs: number;
}

export interface LiveChannelLimits {
  /** How long a new live-channel socket may stay without a subscription. */
  subscriptionTimeoutMs: number;
  /** Chat messages a member may send within the window; more are dropped. */
  messagesPerWindow: number;
  messageWindowMs: number;
  /** How often every socket is pinged; one that misses two pings in a row is cut. */
  heartbeatIntervalMs: number;
  /** Output a socket may leave unread before it is closed as a slow consumer (1013). */
  maxBufferedBytes: number;
  /** Live sockets one member may hold open, of both kinds; a socket past it is refused (1013). */
  maxSocketsPerMember: number;
}

/** Bounds on what slow or greedy clients can hold of the server. */
export interface ConnectionLimits {
  /** A connection that sends nothing for this long (a body that stops arriving) is cut. */
  idleTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections, live sockets included; more are refused. */
  maxConnections: number;
}

export interface PhotoConfig {
  /** Where profile photos uploaded before photos were kept in the database lie: DATA_DIR/img. */
  dir: string;
  /** The largest photo accepted, in bytes of the decoded JPEG file. */
  maxBytes: number;
  /** The longest side accepted, in pixels; bigger images are refused before they are decoded. */
  maxSide: number;
  /** Stored photos fit within this many pixels on each side. */
  storedSide: number;
  /** JPEG quality of stored photos, 1 to 100. */
  quality: number;
}

/** The SQLite file, or the PostgreSQL database several servers may share. */
export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  /** The address members reach the server at, without a trailing "/"; absent when not set. */
  publicUrl: string | undefined;
  /** The club's IANA time zone: weekly rides keep their wall-clock time there. */
  clubTimeZone: string;
  registration: Registration;
  /** Browser origins besides the server's own that may call the API and open the live channel. */
  allowedOrigins: string[];
  /** Absent unless both the app id and the secret are set. */
  facebook: FacebookConfig | undefined;
  /** Absent unless both the OneSignal app id and key are set: no push is sent then. */
  push: PushConfig | undefined;
  demo: boolean;
  demoPassword: string | undefined;
  webDir: string;
  /** Proxies whose X-Forwarded-For is believed: none, a number of hops, or their addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  bodyLimit: number;
  connections: ConnectionLimits;
  signInLimits: SignInLimits;
  photos: PhotoConfig;
  liveChannel: LiveChannelLimits;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const SERVER_PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const MIB = 1024 * 1024;

const DAY_MS = 24 * 3600_000;

const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  attemptsPerClient: 30,
  attemptWindowMs: 60_000,
  failuresPerPair: 10,
  pairWindowMs: 15 * 60_000,
  pairMaxBlockMs: DAY_MS,
  failuresPerClient: 100,
  clientWindowMs: DAY_MS,
  slowDownAfter: 10,
  addressWindowMs: 15 * 60_000,
  // Small enough that a stop still ends within about a second.
  slowDownMs: 250,
  maxSlowDownMs: 1_000,
};

const DEFAULT_LIVE_CHANNEL_LIMITS: LiveChannelLimits = {
  subscriptionTimeoutMs: 5_000,
  messagesPerWindow: 20,
  messageWindowMs: 10_000,
  heartbeatIntervalMs: 25_000,
  maxBufferedBytes: MIB,
  maxSocketsPerMember: 20,
};

// A 5 MB photo takes about a minute on a slow phone line; a pause of 8 s is a stalled client.
const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleTimeoutMs: 8_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_000,
};

/** Reads the settings from the environment; relative paths are taken from `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  const facebookAppId = text(env, 'FACEBOOK_APP_ID');
  const facebookAppSecret = text(env, 'FACEBOOK_APP_SECRET');
  if ((facebookAppId === undefined) !== (facebookAppSecret === undefined)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const demoPassword = text(env, 'DEMO_PASSWORD');
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new ConfigError('DEMO_PASSWORD must be at least 8 characters');
  }
  const webDir = text(env, 'WEB_DIR');
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    database: database(env, dataDir, cwd),
    publicUrl: optionalUrl(env, 'PUBLIC_URL'),
    clubTimeZone: timeZone(env, 'CLUB_TIME_ZONE'),
    registration: oneOf(env, 'REGISTRATION', ['open', 'closed'], 'open'),
    allowedOrigins: origins(env),
    facebook:
      facebookAppId !== undefined && facebookAppSecret !== undefined
        ? {
            appId: facebookAppId,
            appSecret: facebookAppSecret,
            graphUrl: optionalUrl(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com',
          }
        : undefined,
    push: push(env),
    demo: flag(env, 'DEMO'),
    demoPassword,
    webDir:
      webDir === undefined
        ? path.resolve(SERVER_PACKAGE_DIR, '../app/dist')
        : path.resolve(cwd, webDir),
    trustProxy: trustProxy(env),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    bodyLimit: 1024 * 1024,
    connections: {
      ...DEFAULT_CONNECTION_LIMITS,
      maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
    },
    signInLimits: {
      ...DEFAULT_SIGN_IN_LIMITS,
      attemptsPerClient: wholeNumber(
        env,
        'SIGN_IN_ATTEMPTS_PER_MINUTE',
        DEFAULT_SIGN_IN_LIMITS.attemptsPerClient,
      ),
    },
    liveChannel: DEFAULT_LIVE_CHANNEL_LIMITS,
    photos: {
      dir: path.join(dataDir, 'img'),
      maxBytes: wholeNumber(env, 'PHOTO_MAX_BYTES', 5 * MIB),
      maxSide: 4096,
      storedSide: 600,
      quality: 85,
    },
  };
}

// The app build reads ONESIGNAL_APP_ID too, so the id alone is a normal setting, not a mistake.
function push(env: Env): PushConfig | undefined {
  const appId = text(env, 'ONESIGNAL_APP_ID');
  const apiKey = text(env, 'ONESIGNAL_API_KEY');
  const apiUrl = optionalUrl(env, 'ONESIGNAL_API_URL') ?? 'https://api.onesignal.com';
  if (appId === undefined || apiKey === undefined) return undefined;
  return { appId, apiKey, apiUrl, reminderIntervalMs: 60_000, retryDelayMs: 1_000 };
}

/** A positive whole number setting. */
export function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= 1 && Number.isSafeInteger(parsed))) {
    throw new ConfigError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return parsed;
}

/** An IANA time zone name, spelt as the zone list does (calendars match it); UTC when unset. */
function timeZone(env: Env, name: string): string {
  const value = text(env, name);
  if (value === undefined) return 'UTC';
  const listed = Intl.supportedValuesOf('timeZone').find(
    (zone) => zone.toLowerCase() === value.toLowerCase(),
  );
  if (listed !== undefined) return listed;
  try {
    // Names the list leaves out but the zone database knows, such as UTC and older aliases.
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone like Europe/Berlin, not "${value}"`);
  }
}

/** A set variable's trimmed value; empty counts as unset. */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env): number {
  const value = text(env, 'PORT');
  if (value === undefined) return 8080;
  const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= 0 && parsed <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return parsed;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const found = allowed.find((candidate) => candidate === value.toLowerCase());
  if (found === undefined) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  }
  return found;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new ConfigError(`${name} must be true or false (1/0, yes/no, on/off), not "${value}"`);
}

// Trusting every hop (Fastify's `true`) would let a client name its own address and escape the
// per-client limits, so "true" means the one proxy in front of the server.
function trustProxy(env: Env): false | number | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) {
    return false;
  }
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  }
  return url;
}

function optionalUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return httpUrl(name, value).href.replace(/\/+$/, '');
}

function origins(env: Env): string[] {
  const value = text(env, 'ALLOWED_ORIGINS');
  if (value === undefined) return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = httpUrl('ALLOWED_ORIGINS', entry);
      if (url.origin !== entry.replace(/\/$/, '')) {
        throw new ConfigError(
          `ALLOWED_ORIGINS entries must be bare origins like https://example.org, not "${entry}"`,
        );
      }
      return url.origin;
    });
}

/** A postgres:// or postgresql:// address is PostgreSQL; anything else names a SQLite file. */
function database(env: Env, dataDir: string, cwd: string): DatabaseConfig {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'kovi.sqlite') };
  if (/^postgres(ql)?:/i.test(value)) return { kind: 'postgres', url: postgresUrl(value) };
  const file = value.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (file === '' || file === ':memory:') {
    throw new ConfigError(`DATABASE_URL must name a SQLite file, not "${value}"`);
  }
  return { kind: 'sqlite', file: path.resolve(cwd, file) };
}

// The rest is read by the driver, which also takes a socket folder as `?host=` with no host
// name; the message names no part of the address, which may hold a password.
function postgresUrl(value: string): string {
  if (!/^postgres(ql)?:\/\/\S+$/i.test(value)) {
    throw new ConfigError(
      'DATABASE_URL must be a PostgreSQL address like postgres://user:password@host/database',
    );
  }
  return value;
}
