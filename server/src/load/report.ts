import type { LoadResult } from './run.ts';

export interface Goal {
  name: string;
  met: boolean;
}

/** Below 0.025 % of requests. */
export const MAX_SERVER_ERROR_SHARE = 0.00025;
export const MAX_P99_MS = 2000;

/**
 * What a run must show. The timing goals are left out where the machine's speed is not the
 * question (the short run in the tests), and there no 5xx at all is allowed.
 */
export function goals(result: LoadResult, { timing }: { timing: boolean }): Goal[] {
  const { total } = result.http;
  const { live } = result;
  const errorShare = total.requests === 0 ? 0 : total.serverErrors / total.requests;
  const list: Goal[] = [
    { name: 'every request answered', met: total.requests > 0 && total.unanswered === 0 },
    timing
      ? { name: '5xx below 0.025 %', met: errorShare < MAX_SERVER_ERROR_SHARE }
      : { name: 'no 5xx', met: total.serverErrors === 0 },
    { name: 'every socket opened', met: live.opened > 0 && live.notOpened === 0 },
    { name: 'no socket closed by the server', met: Object.keys(live.closedByServer).length === 0 },
    { name: 'every live message echoed', met: live.sent > 0 && live.echoed === live.sent },
    { name: 'live messages in order, none missed', met: live.outOfOrder === 0 },
    { name: 'no error logged by the server', met: result.serverErrorLines.length === 0 },
    { name: 'the server stopped cleanly', met: result.serverExitCode === 0 },
  ];
  if (timing) list.splice(2, 0, { name: 'p99 below 2 s', met: total.p99 < MAX_P99_MS });
  return list;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** The figures of a run and its goals, for a person to read. */
export function describe(result: LoadResult, list: Goal[]): string {
  const { options, http, live } = result;
  const { total } = http;
  const share = total.requests === 0 ? 0 : (100 * total.serverErrors) / total.requests;
  const lines = [
    `Load: ${options.seconds} s, ${options.connections} HTTP connections, ${options.sockets} live sockets, ` +
      `${options.community.members} members (seeded in ${ms(result.seedingMs)})`,
    '',
    `HTTP requests       ${total.requests} (${Math.round(total.requests / options.seconds)}/s)`,
    `unanswered in ${options.timeoutMs / 1000} s  ${total.unanswered}`,
    `5xx                 ${total.serverErrors} (${share.toFixed(4)} %)`,
    `latency             p50 ${ms(total.p50)}, p99 ${ms(total.p99)}, max ${ms(total.max)}`,
    `statuses            ${JSON.stringify(total.statuses)}`,
    '',
    ...[...http.byRoute].map(
      ([route, figures]) =>
        `  ${route.padEnd(18)}${String(figures.requests).padStart(8)}  p50 ${ms(figures.p50).padStart(7)}` +
        `  p99 ${ms(figures.p99).padStart(7)}  unanswered ${figures.unanswered}  5xx ${figures.serverErrors}`,
    ),
    '',
    `live sockets        ${live.opened} opened, ${live.notOpened} not`,
    `live messages       ${live.sent} sent, ${live.echoed} echoed, ${live.delivered} delivered`,
    `echo latency        p50 ${ms(live.echoMs.p50)}, p99 ${ms(live.echoMs.p99)}, max ${ms(live.echoMs.max)}`,
    `out of order        ${live.outOfOrder}, reloads ${live.reloads}, closed by server ${JSON.stringify(live.closedByServer)}`,
    '',
    `load generator's event-loop delay p99: ${ms(result.driverLoopDelayP99Ms)}`,
    ...[...http.failures, ...live.failures].map((failure) => `  ${failure}`),
    ...result.serverErrorLines.slice(0, 5).map((line) => `  server: ${line.slice(0, 300)}`),
    '',
    ...list.map((goal) => `${goal.met ? 'ok  ' : 'FAIL'}  ${goal.name}`),
  ];
  return lines.join('\n');
}
