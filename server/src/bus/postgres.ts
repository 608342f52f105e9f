import { randomBytes } from 'node:crypto';
import { backOff } from 'exponential-backoff';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database.ts';
import type { BusEvent, BusListener, BusNews, LiveBus } from './bus.ts';
import { decodePayload, encodePayload } from './payload.ts';

/** The one channel every instance listens on; NOTIFY reaches only the sessions of one database. */
export const BUS_CHANNEL = 'kovi_live';

/** How the listening connection shows in `pg_stat_activity`. */
export const BUS_APPLICATION_NAME = 'kovi live bus';

/**
 * How often the listening connection is asked a trivial query, and how long it has to answer:
 * a connection cut without a word (a network gone quiet) would otherwise look alive for hours.
 */
const CHECK_INTERVAL_MS = 30_000;
const CHECK_TIMEOUT_MS = 10_000;

export interface PostgresBusOptions {
  /** The database's address; the listening connection is a client of its own, outside the pool. */
  url: string;
  /** The pool that publishing goes through, and the transactions it may join. */
  db: Db;
  log: FastifyBaseLogger;
  /** The first wait before connecting again after the connection was lost; it doubles each try. */
  retryDelayMs?: number;
  /** The longest wait between two tries. */
  maxRetryDelayMs?: number;
}

/**
 * The bus over PostgreSQL's LISTEN/NOTIFY. Events are published through the pool (inside the
 * transaction that made them when there is one) and heard on one dedicated connection. When that
 * connection drops, it connects again with exponential backoff and then tells its listeners that
 * the bus has resumed, since what was published meanwhile is lost.
 */
export class PostgresBus implements LiveBus {
  /** Tells this instance's own notifications, which come back to it, from the others'. */
  private readonly instance = randomBytes(9).toString('base64url');
  private readonly listeners = new Set<BusListener>();
  private client: pg.Client | undefined;
  private closed = false;
  private reconnecting: Promise<void> | undefined;
  private checking: NodeJS.Timeout | undefined;

  private constructor(private readonly options: PostgresBusOptions) {}

  /** Connects and listens; fails when the database cannot be reached at all. */
  static async start(options: PostgresBusOptions): Promise<PostgresBus> {
    const bus = new PostgresBus(options);
    await bus.connect();
    bus.checking = setInterval(() => bus.check(), CHECK_INTERVAL_MS);
    bus.checking.unref();
    return bus;
  }

  async publish(event: BusEvent, within: Db = this.options.db): Promise<void> {
    // Within a transaction, the notification goes out when that commits.
    const payload = encodePayload({ from: this.instance, event });
    await sql`select pg_notify(${BUS_CHANNEL}, ${payload})`.execute(within);
  }

  listen(listener: BusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.checking);
    const { client } = this;
    this.client = undefined;
    await client?.end().catch(() => {});
    await this.reconnecting;
  }

  private async connect(): Promise<void> {
    if (this.closed) throw new Error('the bus is closed');
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: BUS_APPLICATION_NAME,
      keepAlive: true,
      query_timeout: CHECK_TIMEOUT_MS,
    });
    // Until it has connected, its failure is the connect's.
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => this.receive(message));
    try {
      await client.connect();
      await client.query(`LISTEN ${BUS_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  private check(): void {
    const { client } = this;
    client?.query('select 1').catch((error: Error) => this.lost(client, error));
  }

  private lost(client: pg.Client, error?: Error): void {
    if (client !== this.client) return;
    this.client = undefined;
    this.options.log.warn({ err: error }, 'live bus connection lost: connecting again');
    void client.end().catch(() => {});
    this.reconnecting ??= this.reconnect().finally(() => (this.reconnecting = undefined));
  }

  private async reconnect(): Promise<void> {
    const { log, retryDelayMs = 100, maxRetryDelayMs = 5_000 } = this.options;
    try {
      await backOff(() => this.connect(), {
        numOfAttempts: Number.POSITIVE_INFINITY,
        startingDelay: retryDelayMs,
        maxDelay: maxRetryDelayMs,
        jitter: 'full',
        retry: (error: unknown, attempt: number) => {
          if (this.closed) return false;
          log.warn({ err: error, attempt }, 'live bus could not connect: trying again');
          return true;
        },
      });
    } catch {
      // Given up only once the bus is closed.
      return;
    }
    if (this.closed) return;
    log.info('live bus connected again');
    this.tell({ kind: 'resumed' });
  }

  private receive(message: pg.Notification): void {
    if (message.channel !== BUS_CHANNEL) return;
    const payload = decodePayload(message.payload ?? '');
    if (payload === undefined) {
      this.options.log.warn('live bus notification ignored: not understood');
      return;
    }
    if (payload.from !== this.instance) this.tell(payload.event);
  }

  private tell(news: BusNews): void {
    for (const listener of this.listeners) {
      try {
        listener(news);
      } catch (error) {
        this.options.log.error({ err: error, news: news.kind }, 'a live bus listener failed');
      }
    }
  }
}
