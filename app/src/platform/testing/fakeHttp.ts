import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/** Answers a request, or throws to make the exchange fail. */
export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An HTTP client that answers from a handler and keeps every request it was sent, so tests can
 * assert on the URL, headers and body that really went out.
 */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private pending: { resolve: () => void }[] = [];

  constructor(public handler: HttpHandler = () => json({})) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.handler(request);
  }

  /** The last request sent, failing the test when there was none. */
  last(): HttpRequest {
    const request = this.sent[this.sent.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /** Holds every reply until `release` is called, for tests of replies arriving in another order. */
  hold(): void {
    const inner = this.handler;
    this.handler = async (request) => {
      await new Promise<void>((resolve) => this.pending.push({ resolve }));
      return inner(request);
    };
  }

  release(index = 0): void {
    const [entry] = this.pending.splice(index, 1);
    entry?.resolve();
  }
}

export const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});

/** Canned replies by "METHOD /path": a reply, or a handler that answers the request. */
export type RouteTable = Record<string, HttpHandler | HttpResponse>;

/** Routes requests by "METHOD /path" (query and base URL stripped) to canned replies. */
export const routes =
  (table: RouteTable, base = ''): HttpHandler =>
  (request) => {
    const path = request.url.slice(base.length).split('?')[0];
    const entry = table[`${request.method} ${path}`];
    if (!entry) return json({ errors: [`no route for ${request.method} ${path}`] }, 404);
    return typeof entry === 'function' ? entry(request) : entry;
  };
