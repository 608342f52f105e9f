import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { startBare, startOurs, type Running } from '../children.ts';
import type { Bench } from '../context.ts';
import { closeAll, subscribe, subscribeAll, type Subscriber } from '../live-sockets.ts';
import type { BenchData } from '../seed.ts';
import { alternate, percentile } from '../stats.ts';

const ROUND_TIMEOUT_MS = 30_000;
/** The rate at which the fan-out's delivery times are taken. */
const STEADY_MESSAGES_PER_SECOND = 20;

/** Messages sent and the times each took to reach each socket. */
class Deliveries {
  private readonly sentAt = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  readonly times: number[] = [];
  private settled: (() => void) | undefined;
  private counter = 0;

  constructor(private readonly receivers: number) {}

  /** A new message's text, counted as sent now. */
  next(): string {
    this.counter += 1;
    const text = `bench ${process.pid} ${this.counter} ${performance.now()}`;
    this.sentAt.set(text, performance.now());
    this.waiting.set(text, this.receivers);
    return text;
  }

  arrived(text: string): void {
    const sentAt = this.sentAt.get(text);
    const left = this.waiting.get(text);
    if (sentAt === undefined || left === undefined) return;
    this.times.push(performance.now() - sentAt);
    if (left > 1) this.waiting.set(text, left - 1);
    else this.waiting.delete(text);
    if (this.waiting.size === 0) this.settled?.();
  }

  /** Resolves once every message sent so far has reached every socket. */
  async all(): Promise<void> {
    if (this.waiting.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        this.settled = resolve;
        timer = setTimeout(
          () => reject(new Error(`${this.waiting.size} messages never reached every socket`)),
          ROUND_TIMEOUT_MS,
        );
      });
    } finally {
      clearTimeout(timer);
      this.settled = undefined;
    }
  }

  reset(): void {
    this.times.length = 0;
  }
}

interface Side {
  subscribers: Subscriber[];
  deliveries: Deliveries;
  /** Which socket sends next: senders take turns, far below the per-member message limit. */
  turn: number;
}

async function openSide(bench: Bench, data: BenchData, server: Running): Promise<Side> {
  const members = data.members.slice(0, bench.sockets);
  const deliveries = new Deliveries(members.length);
  const subscribers = await subscribeAll(members, (member) =>
    subscribe(
      server.url,
      { token: member.token, conversationId: data.fanOutDiscussionId, senderId: member.id },
      (text) => deliveries.arrived(text),
    ),
  );
  return { subscribers, deliveries, turn: 0 };
}

function sendNext(side: Side): void {
  const sender = side.subscribers[side.turn % side.subscribers.length];
  side.turn += 1;
  sender.send(side.deliveries.next());
}

/** Deliveries per second of a burst of messages sent back to back, one from each of many sockets. */
async function burst(side: Side, messages: number): Promise<number> {
  side.deliveries.reset();
  const startedAt = performance.now();
  for (let index = 0; index < messages; index++) sendNext(side);
  await side.deliveries.all();
  return (messages * side.subscribers.length * 1000) / (performance.now() - startedAt);
}

/** The 99th percentile of delivery times, messages sent at a steady rate. */
async function steady(side: Side, seconds: number): Promise<number> {
  side.deliveries.reset();
  const count = Math.max(1, Math.round(seconds * STEADY_MESSAGES_PER_SECOND));
  for (let index = 0; index < count; index++) {
    sendNext(side);
    await delay(1000 / STEADY_MESSAGES_PER_SECOND);
  }
  await side.deliveries.all();
  return percentile(side.deliveries.times, 0.99);
}

/** Live fan-out to many subscribers: our channel against a raw `ws` server that only relays. */
export async function fanOutJob(bench: Bench, data: BenchData): Promise<void> {
  const ours = await startOurs(bench.plan, data.dataDir);
  let bare: Running | undefined;
  const sides: Side[] = [];
  try {
    bare = await startBare(bench.plan, 'ws-server', {});
    const ourSide = await openSide(bench, data, ours);
    sides.push(ourSide);
    const bareSide = await openSide(bench, data, bare);
    sides.push(bareSide);
    const messages = bench.smoke ? 5 : 100;
    const rate = await alternate(
      bench,
      () => burst(ourSide, messages),
      () => burst(bareSide, messages),
    );
    const sockets = ourSide.subscribers.length;
    bench.add({
      job: `live fan-out to ${sockets} subscribers`,
      ...rate,
      unit: 'msg/s',
      goal: { at: 'least', ratio: 1 },
    });
    const p99 = await alternate(
      bench,
      () => steady(ourSide, bench.liveSeconds),
      () => steady(bareSide, bench.liveSeconds),
    );
    bench.add({
      job: `live fan-out p99 at ${STEADY_MESSAGES_PER_SECOND} msg/s`,
      ...p99,
      unit: 'ms',
      goal: { at: 'most', ratio: 1.2 },
    });
  } finally {
    for (const side of sides) await closeAll(side.subscribers);
    await bare?.stop();
    await ours.stop();
  }
}

/**
 * A member's messages in one round: with five rounds, all within the limit's window, still under
 * the server's 20 per member (more would be dropped, and their echoes never come).
 */
const ECHOES_PER_SOCKET = 3;

/** Echoes per second, one message at a time, the sockets taking turns. */
async function echoes(subscribers: Subscriber[], next: () => Promise<void>, seconds: number) {
  let count = 0;
  const endsAt = performance.now() + seconds * 1000;
  const startedAt = performance.now();
  while (performance.now() < endsAt && count < subscribers.length * ECHOES_PER_SOCKET) {
    await next();
    count += 1;
  }
  return (count * 1000) / (performance.now() - startedAt);
}

async function openEchoes(data: BenchData, server: Running, count: number) {
  let pending: { text: string; resolve: () => void } | undefined;
  const members = data.members.slice(0, count);
  const subscribers = await subscribeAll(members, (member, index) =>
    subscribe(
      server.url,
      {
        token: member.token,
        conversationId: data.echoDiscussionIds[index],
        senderId: member.id,
      },
      (text) => {
        if (text === pending?.text) pending.resolve();
      },
    ),
  );
  let turn = 0;
  let counter = 0;
  const next = () =>
    new Promise<void>((resolve, reject) => {
      counter += 1;
      const timer = setTimeout(() => reject(new Error('no echo')), ROUND_TIMEOUT_MS);
      pending = {
        text: `echo ${counter}`,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      subscribers[turn % subscribers.length].send(pending.text);
      turn += 1;
    });
  return { subscribers, next };
}

/** A chat message to its echo: our channel against `ws` and one prepared INSERT. */
export async function echoJob(bench: Bench, data: BenchData): Promise<void> {
  // The bare form writes into a copy of the same database, before our server has opened it.
  const copy = path.join(data.dataDir, 'bare-echo.sqlite');
  await copyFile(data.databaseFile, copy);
  const ours = await startOurs(bench.plan, data.dataDir);
  let bare: Running | undefined;
  const opened: Subscriber[][] = [];
  try {
    bare = await startBare(bench.plan, 'ws-server', { BENCH_DATABASE: copy });
    const count = data.echoDiscussionIds.length;
    const ourEchoes = await openEchoes(data, ours, count);
    opened.push(ourEchoes.subscribers);
    const bareEchoes = await openEchoes(data, bare, count);
    opened.push(bareEchoes.subscribers);
    const figures = await alternate(
      bench,
      () => echoes(ourEchoes.subscribers, ourEchoes.next, bench.liveSeconds),
      () => echoes(bareEchoes.subscribers, bareEchoes.next, bench.liveSeconds),
    );
    bench.add({
      job: 'chat message to its echo',
      ...figures,
      unit: 'msg/s',
      goal: { at: 'least', ratio: 0.8 },
    });
  } finally {
    for (const subscribers of opened) await closeAll(subscribers);
    await bare?.stop();
    await ours.stop();
  }
}
