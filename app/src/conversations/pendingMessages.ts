// Messages the member has typed that the server has not yet echoed back. They are kept in the
// device's key-value store per member and conversation, so that neither closing the screen nor
// restarting the app loses them, until their echo arrives or the member deletes them.

import { idKey, isRecord, type Id } from '../core/records';
import type { DebugLog, KeyValueStore } from '../platform/types';

/** A pending message that has waited this long without its echo shows as not sent. */
export const NOT_SENT_AFTER_MS = 60_000;

export interface PendingMessage {
  /** Names the message to the server, which stores it once however often it is sent. */
  client_id: string;
  text: string;
  /** When it was typed, or last retried (device time in ms). */
  since: number;
}

export const pendingMessagesKey = (memberId: Id, conversationId: Id): string =>
  `pending-messages:${idKey(memberId)}:${idKey(conversationId)}`;

/** Whether the message has waited too long: it then goes out again only when the member asks. */
export const isNotSent = (message: PendingMessage, now: number): boolean =>
  now - message.since >= NOT_SENT_AFTER_MS;

/** A new identifier, unique enough across restarts and devices; at most 64 characters. */
export function newClientId(now: number, random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 36 ** 8).toString(36);
  return `${now.toString(36)}-${part()}${part()}`;
}

function isPendingMessage(value: unknown): value is PendingMessage {
  return (
    isRecord(value) &&
    typeof value.client_id === 'string' &&
    value.client_id !== '' &&
    typeof value.text === 'string' &&
    typeof value.since === 'number'
  );
}

/** The pending messages of one conversation, in the order typed. */
export class PendingMessages {
  private entries: readonly PendingMessage[] = [];
  /** Echoed or deleted before the stored list was read: not to come back with it. */
  private readonly gone = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly log: DebugLog,
  ) {}

  /** Reads the stored list; messages added meanwhile stay, after the stored ones. */
  async load(): Promise<void> {
    let stored: PendingMessage[] = [];
    try {
      const text = await this.store.read(this.key);
      const value: unknown = text === null ? [] : JSON.parse(text);
      stored = Array.isArray(value) ? value.filter(isPendingMessage) : [];
    } catch (error) {
      this.log.log('Pending messages could not be read', error);
    }
    const kept = stored.filter((message) => !this.gone.has(message.client_id));
    if (kept.length === 0 && kept.length === stored.length) return;
    const known = new Set(kept.map((message) => message.client_id));
    const added = this.entries.filter((message) => !known.has(message.client_id));
    this.replace([...kept, ...added], added.length > 0 || kept.length < stored.length);
  }

  list(): readonly PendingMessage[] {
    return this.entries;
  }

  has(clientId: string): boolean {
    return this.entries.some((message) => message.client_id === clientId);
  }

  /** Calls `listener` after every change; the returned function stops the calls. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(text: string, now: number): PendingMessage {
    const message = { client_id: newClientId(now), text, since: now };
    this.replace([...this.entries, message]);
    return message;
  }

  /** Starts a new wait for a message that was not sent. */
  retry(clientId: string, now: number): PendingMessage | undefined {
    const message = this.entries.find((entry) => entry.client_id === clientId);
    if (!message) return undefined;
    const retried = { ...message, since: now };
    this.replace(this.entries.map((entry) => (entry === message ? retried : entry)));
    return retried;
  }

  /** Takes messages out: echoed by the server, or deleted by the member. */
  remove(clientIds: readonly string[]): void {
    for (const clientId of clientIds) this.gone.add(clientId);
    const kept = this.entries.filter((message) => !clientIds.includes(message.client_id));
    if (kept.length < this.entries.length) this.replace(kept);
  }

  private replace(entries: readonly PendingMessage[], persist = true): void {
    this.entries = entries;
    if (persist) this.persist(entries);
    for (const listener of [...this.listeners]) listener();
  }

  /** Writes in the order of the changes, so the store ends with the latest list. */
  private persist(entries: readonly PendingMessage[]): void {
    const write = () =>
      entries.length === 0
        ? this.store.remove(this.key)
        : this.store.write(this.key, JSON.stringify(entries));
    this.writes = this.writes
      .then(write)
      .catch((error: unknown) => this.log.log('Pending messages could not be stored', error));
  }

  /** Completes once every change so far has been written (or has failed to be). */
  flushed(): Promise<void> {
    return this.writes;
  }
}
