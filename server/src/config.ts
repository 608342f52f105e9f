import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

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
  const settings = parseEnv(environment(cwd), env);
  const dataDir = settings.DATA_DIR;
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    database: settings.DATABASE_URL ?? { kind: 'sqlite', file: path.join(dataDir, 'kovi.sqlite') },
    publicUrl: settings.PUBLIC_URL,
    clubTimeZone: settings.CLUB_TIME_ZONE,
    registration: settings.REGISTRATION,
    allowedOrigins: settings.ALLOWED_ORIGINS,
    facebook:
      settings.FACEBOOK_APP_ID !== undefined && settings.FACEBOOK_APP_SECRET !== undefined
        ? {
            appId: settings.FACEBOOK_APP_ID,
            appSecret: settings.FACEBOOK_APP_SECRET,
            graphUrl: settings.FACEBOOK_GRAPH_URL,
          }
        : undefined,
    // The app build reads ONESIGNAL_APP_ID too, so the id alone is a normal setting, not a mistake.
    push:
      settings.ONESIGNAL_APP_ID !== undefined && settings.ONESIGNAL_API_KEY !== undefined
        ? {
            appId: settings.ONESIGNAL_APP_ID,
            apiKey: settings.ONESIGNAL_API_KEY,
            apiUrl: settings.ONESIGNAL_API_URL,
            reminderIntervalMs: 60_000,
            retryDelayMs: 1_000,
          }
        : undefined,
    demo: settings.DEMO,
    demoPassword: settings.DEMO_PASSWORD,
    webDir: settings.WEB_DIR ?? path.resolve(SERVER_PACKAGE_DIR, '../app/dist'),
    trustProxy: settings.TRUST_PROXY,
    logLevel: settings.LOG_LEVEL,
    bodyLimit: 1024 * 1024,
    connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: settings.MAX_CONNECTIONS },
    signInLimits: {
      ...DEFAULT_SIGN_IN_LIMITS,
      attemptsPerClient: settings.SIGN_IN_ATTEMPTS_PER_MINUTE,
    },
    liveChannel: DEFAULT_LIVE_CHANNEL_LIMITS,
    photos: {
      dir: path.join(dataDir, 'img'),
      maxBytes: settings.PHOTO_MAX_BYTES,
      maxSide: 4096,
      storedSide: 600,
      quality: 85,
    },
  };
}

/** A positive whole number setting, for the other commands that read the environment. */
export function wholeNumber(env: Env, name: string, fallback: number): number {
  const schema = z.object({ [name]: withDefault(positiveWholeNumber, fallback) });
  return parseEnv(schema, env)[name];
}

/**
 * Every setting the server reads. A message names what is wrong without the variable's name,
 * which `parseEnv` puts in front of it from the issue's path.
 */
function environment(cwd: string) {
  const localPath = z.string().transform((value) => path.resolve(cwd, value));
  const settings = z.object({
    PORT: withDefault(portNumber, 8080),
    HOST: withDefault(z.string(), '127.0.0.1'),
    DATA_DIR: withDefault(localPath, path.resolve(cwd, './data')),
    DATABASE_URL: optional(databaseAddress(cwd)),
    PUBLIC_URL: optional(httpAddress),
    CLUB_TIME_ZONE: withDefault(timeZone, 'UTC'),
    REGISTRATION: withDefault(oneOf(['open', 'closed'] as const), 'open'),
    ALLOWED_ORIGINS: withDefault(origins, []),
    FACEBOOK_GRAPH_URL: withDefault(httpAddress, 'https://graph.facebook.com'),
    ONESIGNAL_APP_ID: optional(z.string()),
    ONESIGNAL_API_KEY: optional(z.string()),
    ONESIGNAL_API_URL: withDefault(httpAddress, 'https://api.onesignal.com'),
    DEMO: withDefault(flag, false),
    DEMO_PASSWORD: optional(z.string().min(8, 'must be at least 8 characters')),
    WEB_DIR: optional(localPath),
    TRUST_PROXY: withDefault(trustedProxies, false),
    LOG_LEVEL: withDefault(oneOf(LOG_LEVELS), 'info'),
    MAX_CONNECTIONS: withDefault(positiveWholeNumber, DEFAULT_CONNECTION_LIMITS.maxConnections),
    SIGN_IN_ATTEMPTS_PER_MINUTE: withDefault(
      positiveWholeNumber,
      DEFAULT_SIGN_IN_LIMITS.attemptsPerClient,
    ),
    PHOTO_MAX_BYTES: withDefault(positiveWholeNumber, 5 * MIB),
  });
  // Apart, so that the pair is checked even when other settings are wrong.
  return z.intersection(settings, facebookApp);
}

const facebookApp = z
  .object({
    FACEBOOK_APP_ID: optional(z.string()),
    FACEBOOK_APP_SECRET: optional(z.string()),
  })
  .refine(
    (pair) => (pair.FACEBOOK_APP_ID === undefined) === (pair.FACEBOOK_APP_SECRET === undefined),
    'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together',
  );

/** The settings `schema` reads from `env`, or a ConfigError naming every mistake. */
function parseEnv<T extends z.ZodTypeAny>(schema: T, env: Env): z.output<T> {
  const result = schema.safeParse(env);
  if (result.success) return result.data as z.output<T>;
  throw new ConfigError(
    result.error.issues
      .map((issue) =>
        issue.path.length === 0 ? issue.message : `${issue.path.join('.')} ${issue.message}`,
      )
      .join('; '),
  );
}

/** A set variable's trimmed value; empty counts as unset. */
function blankAsUnset(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function optional<T extends z.ZodTypeAny>(schema: T) {
  return z.preprocess(blankAsUnset, schema.optional());
}

function withDefault<T extends z.ZodTypeAny>(schema: T, fallback: z.output<T>) {
  return optional(schema).transform((value): z.output<T> => value ?? fallback);
}

/** A text setting that `parse` reads, or answers undefined for; the message shows the value. */
function readText<T>(parse: (value: string) => T | undefined, expected: string) {
  return z.string().transform((value, ctx): T => {
    const parsed = parse(value);
    if (parsed !== undefined) return parsed;
    ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${expected}, not "${value}"` });
    return z.NEVER;
  });
}

function wholeNumberFrom(min: number, max: number) {
  return (value: string): number | undefined => {
    const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
    return parsed >= min && parsed <= max ? parsed : undefined;
  };
}

const portNumber = readText(wholeNumberFrom(0, 65535), 'must be a whole number from 0 to 65535');

const positiveWholeNumber = readText(
  wholeNumberFrom(1, Number.MAX_SAFE_INTEGER),
  'must be a whole number of at least 1',
);

function oneOf<T extends string>(allowed: readonly T[]) {
  return readText(
    (value) => allowed.find((candidate) => candidate === value.toLowerCase()),
    `must be one of ${allowed.join(', ')}`,
  );
}

const OFF = ['0', 'false', 'no', 'off'];
const ON = ['1', 'true', 'yes', 'on'];

const flag = readText((value) => {
  if (OFF.includes(value.toLowerCase())) return false;
  return ON.includes(value.toLowerCase()) ? true : undefined;
}, 'must be true or false (1/0, yes/no, on/off)');

/** An IANA time zone name, spelt as the zone list does (calendars match it). */
const timeZone = readText((value) => {
  const listed = Intl.supportedValuesOf('timeZone').find(
    (zone) => zone.toLowerCase() === value.toLowerCase(),
  );
  if (listed !== undefined) return listed;
  try {
    // Names the list leaves out but the zone database knows, such as UTC and older aliases.
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    return undefined;
  }
}, 'must be an IANA time zone like Europe/Berlin');

// Trusting every hop (Fastify's `true`) would let a client name its own address and escape the
// per-client limits, so "true" means the one proxy in front of the server.
const trustedProxies = z.string().transform((value): false | number | string[] => {
  const lower = value.toLowerCase();
  if (OFF.includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  return list(value);
});

function list(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function httpUrl(value: string): URL | undefined {
  if (!URL.canParse(value)) return undefined;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** An http or https address, without a trailing "/". */
const httpAddress = readText(
  (value) => httpUrl(value)?.href.replace(/\/+$/, ''),
  'must be an http or https address',
);

const origins = z.string().transform((value, ctx): string[] =>
  list(value).map((entry) => {
    const url = httpUrl(entry);
    if (url === undefined) {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        message: `must be an http or https address, not "${entry}"`,
      });
    } else if (url.origin !== entry.replace(/\/$/, '')) {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        message: `entries must be bare origins like https://example.org, not "${entry}"`,
      });
    }
    return url?.origin ?? entry;
  }),
);

/** A postgres:// or postgresql:// address is PostgreSQL; anything else names a SQLite file. */
function databaseAddress(cwd: string) {
  return z.string().transform((value, ctx): DatabaseConfig => {
    if (/^postgres(ql)?:/i.test(value)) {
      // The rest is read by the driver, which also takes a socket folder as `?host=` with no host
      // name; the message names no part of the address, which may hold a password.
      if (!/^postgres(ql)?:\/\/\S+$/i.test(value)) {
        ctx.addIssue({
          code: z.ZodIssueCode.custom,
          message: 'must be a PostgreSQL address like postgres://user:password@host/database',
        });
      }
      return { kind: 'postgres', url: value };
    }
    const file = value.replace(/^(sqlite|file):(\/\/)?/i, '');
    if (file === '' || file === ':memory:') {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        message: `must name a SQLite file, not "${value}"`,
      });
    }
    return { kind: 'sqlite', file: path.resolve(cwd, file) };
  });
}
