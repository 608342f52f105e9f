import type { CorePlan } from './cores.ts';
import type { HttpLoad } from './http-rate.ts';
import type { Row } from './table.ts';

/** What every job is given: how hard and how long to measure, and where rows go. */
export interface Bench {
  plan: CorePlan | undefined;
  /** Tiny data and one short round: proves the jobs run, judges nothing. */
  smoke: boolean;
  rounds: number;
  warmUp: boolean;
  http: HttpLoad;
  /** Seconds each live round lasts. */
  liveSeconds: number;
  /** Subscribers of the fan-out and sockets of the memory job. */
  sockets: number;
  add(row: Omit<Row, 'ratio' | 'met'>): void;
  log(line: string): void;
}
