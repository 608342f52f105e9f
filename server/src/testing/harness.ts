import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { loadConfig, type Config } from '../config.ts';
import type { AppContext } from '../context.ts';
import type { Envelope } from '../http/envelope.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { dropTestDatabase, testDatabaseUrl } from './test-database.ts';

export interface Reply {
  status: number;
  headers: Headers;
  body: Envelope;
}

export interface CallOptions {
  /** A JSON value to send, or raw text with `rawBody`. */
  body?: unknown;
  rawBody?: string;
  /** Sent as `Authorization: Bearer`. */
  bearer?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  dataDir: string;
  context: AppContext;
  /** Every log line written so far. */
  logs: string[];
  /** An API call under `/api`, answered with its parsed envelope. */
  call(method: string, apiPath: string, options?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

/** Generous enough for a test file's sign-ins; the limiter's own test uses the real limits. */
const TEST_SIGN_IN_LIMITS = { ...loadConfig({}).signInLimits, attemptsPerClient: 1000 };

/**
 * A real server on 127.0.0.1 with a random port, a fresh SQLite file in a temporary DATA_DIR (or,
 * on the suite's PostgreSQL run, a fresh database of that folder's own) and no web build unless
 * WEB_DIR is given.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
  options: Omit<ServerOptions, 'logStream'> = {},
): Promise<TestServer> {
  // A DATA_DIR given by the test (to restart on the same data) is left for the test to remove.
  const ownDataDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? (await mkdtemp(path.join(tmpdir(), 'kovi-server-')));
  const databaseUrl = env.DATABASE_URL ?? (await testDatabaseUrl(dataDir));
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      ...env,
    }),
    signInLimits: TEST_SIGN_IN_LIMITS,
    ...overrides,
  };
  const logs: string[] = [];
  const { app, context } = await buildServer(config, {
    ...options,
    logStream: { write: (line) => void logs.push(line) },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  async function call(method: string, apiPath: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
    const response = await fetch(`${url}/api${apiPath}`, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: JSON.parse(text) as Envelope,
    };
  }

  return {
    url,
    dataDir,
    context,
    logs,
    call,
    async close() {
      await app.close();
      if (ownDataDir) {
        await rm(dataDir, { recursive: true, force: true });
        if (env.DATABASE_URL === undefined) await dropTestDatabase(dataDir);
      }
    },
  };
}

export interface SignedIn {
  token: string;
  id: number;
}

let addressCounter = 0;

/** A fresh, unused address for a test member. */
export function uniqueEmail(): string {
  addressCounter += 1;
  return `rider${addressCounter}-${process.pid}@example.org`;
}

export const GOOD_PASSWORD = 'correct horse battery';

/** Signs up a new member through the API. */
export async function signUp(
  server: TestServer,
  email = uniqueEmail(),
  password = GOOD_PASSWORD,
): Promise<SignedIn> {
  const reply = await server.call('POST', '/auth/', { body: { email, password } });
  if (reply.status !== 201) {
    throw new Error(`sign-up failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.data as SignedIn;
}

/** The server and the member that the tests of one `describe` share. */
export interface SuiteServer {
  readonly server: TestServer;
  readonly member: SignedIn;
}

/**
 * Gives the enclosing `describe` a test server with one signed-up member, started before its
 * first test and closed after its last; the fields can be read once the suite's hooks have run.
 */
export function serverWithMember(env: Record<string, string> = {}): SuiteServer {
  let started: SuiteServer | undefined;
  before(async () => {
    const server = await startTestServer(env);
    started = { server, member: await signUp(server) };
  });
  after(() => started?.server.close());
  const current = (): SuiteServer => {
    if (started === undefined) throw new Error('the suite server starts before the first test');
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get member() {
      return current().member;
    },
  };
}

/** Gives a member a name directly in the database (the name route is another feature's). */
export async function nameMember(server: TestServer, id: number, name: string): Promise<void> {
  await server.context.db.kysely.updateTable('users').set({ name }).where('id', '=', id).execute();
}

/** The log lines the server wrote at error level or above. */
export function errorsLogged(server: TestServer): string[] {
  return server.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
}
