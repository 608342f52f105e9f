import autocannon from 'autocannon';

export interface HttpLoad {
  connections: number;
  seconds: number;
  /** A fixed number of requests instead of `seconds`: a smoke run only proves the route answers. */
  amount?: number;
  /** Worker threads of the load generator, so that it is never what limits a fast server. */
  workers: number;
}

export interface HttpTarget {
  url: string;
  status: number;
  headers?: Record<string, string>;
}

/** Requests answered per second, every one of them with the expected status. */
export async function requestsPerSecond(target: HttpTarget, load: HttpLoad): Promise<number> {
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: load.connections,
    ...(load.amount === undefined ? { duration: load.seconds } : { amount: load.amount }),
    ...(load.workers > 1 ? { workers: load.workers } : {}),
  });
  const answered = Object.entries(result.statusCodeStats ?? {});
  const wrong = answered.filter(([status]) => Number(status) !== target.status);
  if (result.errors > 0 || result.timeouts > 0 || wrong.length > 0) {
    throw new Error(
      `${target.url}: ${result.errors} errors, ${result.timeouts} timeouts, statuses ${JSON.stringify(result.statusCodeStats)}`,
    );
  }
  return result.requests.average;
}

/** One reply, parsed, for checking that both sides answer alike. */
export async function fetchJson(target: HttpTarget): Promise<unknown> {
  const response = await fetch(target.url, { headers: target.headers });
  if (response.status !== target.status) {
    throw new Error(`${target.url} answered ${response.status}: ${await response.text()}`);
  }
  return response.json();
}
