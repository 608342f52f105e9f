import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { PushConfig } from '../config.ts';
import type { PushData } from '../push/push.ts';

export const ONESIGNAL_APP_ID = 'stand-in-onesignal-app';
export const ONESIGNAL_API_KEY = 'stand-in-onesignal-key';

/** A notification as OneSignal's create-notification request carries it. */
export interface ReceivedNotification {
  app_id: string;
  target_channel: string;
  include_subscription_ids: string[];
  headings: { en: string };
  contents: { en: string };
  data: PushData;
  idempotency_key: string;
}

export interface OneSignalStandIn {
  url: string;
  /** The notifications it took, each once, in the order they came. */
  notifications: ReceivedNotification[];
  /** How many create-notification requests arrived, refused ones included. */
  requestCount: number;
  /** The next requests are answered with these statuses, one each, before it takes any again. */
  failNext(...statuses: number[]): void;
  /** Holds every request until `release` is called. */
  hold(): { release: () => void };
  /** Resolves once `count` notifications have been taken; fails after a few seconds. */
  taken(count: number): Promise<ReceivedNotification[]>;
  close(): Promise<void>;
}

/** The push settings that send the server's pushes to `standIn`, with short waits for tests. */
export function pushSettings(
  standIn: OneSignalStandIn,
  timing: Partial<Pick<PushConfig, 'reminderIntervalMs' | 'retryDelayMs'>> = {},
): PushConfig {
  return {
    appId: ONESIGNAL_APP_ID,
    apiKey: ONESIGNAL_API_KEY,
    apiUrl: standIn.url,
    reminderIntervalMs: 60_000,
    retryDelayMs: 20,
    ...timing,
  };
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}

function isNotification(body: unknown): body is ReceivedNotification {
  if (typeof body !== 'object' || body === null) return false;
  const fields = body as Record<string, unknown>;
  return (
    Array.isArray(fields.include_subscription_ids) &&
    typeof fields.idempotency_key === 'string' &&
    typeof fields.data === 'object'
  );
}

/**
 * A small stand-in for OneSignal's REST API on loopback: `POST /notifications`, checking the
 * app id and the key as OneSignal does, and taking a notification once per idempotency key.
 */
export async function startOneSignalStandIn(): Promise<OneSignalStandIn> {
  const failures: number[] = [];
  const seenKeys = new Set<string>();
  let held: Promise<void> | undefined;

  const standIn: OneSignalStandIn = {
    url: '',
    notifications: [],
    requestCount: 0,
    failNext: (...statuses) => void failures.push(...statuses),
    hold() {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return {
        release: () => {
          held = undefined;
          release();
        },
      };
    },
    async taken(count) {
      for (let waited = 0; standIn.notifications.length < count; waited += 10) {
        if (waited > 5_000) {
          throw new Error(`${count} notifications expected, ${standIn.notifications.length} came`);
        }
        await delay(10);
      }
      return standIn.notifications.slice(0, count);
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readJson(request);
    if (request.method !== 'POST' || request.url !== '/notifications') {
      return send(response, 404, { errors: ['Not found'] });
    }
    standIn.requestCount += 1;
    await held;
    const failure = failures.shift();
    if (failure !== undefined) return send(response, failure, { errors: ['Stand-in failure'] });
    if (request.headers.authorization !== `Key ${ONESIGNAL_API_KEY}`) {
      return send(response, 403, { errors: ['Access denied.'] });
    }
    if (!isNotification(body) || body.app_id !== ONESIGNAL_APP_ID) {
      return send(response, 400, { errors: ['Bad request'] });
    }
    if (!seenKeys.has(body.idempotency_key)) {
      seenKeys.add(body.idempotency_key);
      standIn.notifications.push(body);
    }
    send(response, 200, { id: `notification-${standIn.notifications.length}` });
  }

  const server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
