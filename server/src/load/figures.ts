import type { ApiOutcome } from './api.ts';

/** The value below which `share` (0 to 1) of the sorted values lie; 0 when there are none. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export interface LatencyFigures {
  p50: number;
  p99: number;
  max: number;
}

export function latencyFigures(values: readonly number[]): LatencyFigures {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.length === 0 ? 0 : sorted[sorted.length - 1],
  };
}

export interface RouteFigures extends LatencyFigures {
  requests: number;
  unanswered: number;
  serverErrors: number;
  /** Replies by status, e.g. { "200": 812 }. */
  statuses: Record<string, number>;
}

/** What is kept of each request: not its reply, which would hold a run's worth of memory. */
interface Kept {
  /** Undefined when no reply came. */
  status: number | undefined;
  ms: number;
}

/** Counts what the server did with each request, per route and in all. */
export class HttpTally {
  private readonly routes = new Map<string, { outcomes: Kept[] }>();
  /** The first few failures, to tell what went wrong. */
  readonly failures: string[] = [];

  /** `sentAtS`: when the request went, in seconds from the start of the run. */
  record(route: string, outcome: ApiOutcome, sentAtS: number): void {
    let entry = this.routes.get(route);
    if (entry === undefined) {
      entry = { outcomes: [] };
      this.routes.set(route, entry);
    }
    entry.outcomes.push({
      status: outcome.kind === 'answered' ? outcome.status : undefined,
      ms: outcome.ms,
    });
    if (this.failures.length < 10 && (outcome.kind !== 'answered' || outcome.status >= 500)) {
      const detail =
        outcome.kind === 'answered'
          ? `${outcome.status} ${outcome.body.errors.join('; ')}`
          : outcome.kind === 'failed'
            ? `failed: ${outcome.error}`
            : 'no reply in time';
      this.failures.push(`${route} sent at ${sentAtS.toFixed(1)} s: ${detail}`);
    }
  }

  byRoute(): Map<string, RouteFigures> {
    return new Map(
      [...this.routes].map(([route, { outcomes }]) => [route, routeFigures(outcomes)]),
    );
  }

  total(): RouteFigures {
    return routeFigures([...this.routes.values()].flatMap(({ outcomes }) => outcomes));
  }
}

function routeFigures(outcomes: readonly Kept[]): RouteFigures {
  const statuses: Record<string, number> = {};
  const answeredMs: number[] = [];
  let serverErrors = 0;
  for (const { status, ms } of outcomes) {
    if (status === undefined) continue;
    answeredMs.push(ms);
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status >= 500) serverErrors += 1;
  }
  return {
    requests: outcomes.length,
    unanswered: outcomes.length - answeredMs.length,
    serverErrors,
    statuses,
    ...latencyFigures(answeredMs),
  };
}
