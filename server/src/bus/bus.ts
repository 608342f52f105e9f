import type { Db } from '../db/database.ts';
import type { Happening } from '../domain/happenings.ts';
import type { RecheckScope } from '../live/hub.ts';

/**
 * What one server instance tells the others that share its database. Only ids and sequence
 * numbers: the database stays the only truth, and each instance reads there what it pushes.
 */
export type BusEvent =
  /** Conversation `conversationId` holds messages up to `seq`. */
  | { kind: 'published'; conversationId: number; seq: number }
  /** A change took access away: subscriptions in this scope must be checked again. */
  | { kind: 'ended'; scope: RecheckScope }
  /** A happening for the listeners that serve members wherever they are connected. */
  | { kind: 'happening'; happening: Happening };

/**
 * What a listener hears: another instance's event, or that the bus is back after it was down
 * (anything may have been missed meanwhile, so what matters must be read again).
 */
export type BusNews = BusEvent | { kind: 'resumed' };

export type BusListener = (news: BusNews) => void;

/** The way to the other instances of the server that share one database. */
export interface LiveBus {
  /**
   * Tells the other instances (never this one). Given a transaction, the event is part of it:
   * heard once it commits and never if it rolls back.
   */
  publish(event: BusEvent, within?: Db): Promise<void>;
  /** Adds a listener; the function returned removes it. */
  listen(listener: BusListener): () => void;
  close(): Promise<void>;
}

/** A server alone on its database (SQLite): there is nobody else to tell, and nothing to hear. */
export const SINGLE_INSTANCE_BUS: LiveBus = {
  publish: () => Promise.resolve(),
  listen: () => () => {},
  close: () => Promise.resolve(),
};
