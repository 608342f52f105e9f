import type { RouteOptions } from 'fastify';

/** A registered route as the access table names it: `GET /api/user`. */
export type RouteKey = `${string} ${string}`;

export interface RegisteredRoute {
  method: string;
  url: string;
  key: RouteKey;
}

/**
 * Keeps every route the server registers, as an `onRoute` listener of `buildServer`. Fastify
 * tells each method of a route once, HEAD included where it adds one beside a GET.
 */
export class RouteCollector {
  readonly routes: RegisteredRoute[] = [];

  readonly onRoute = (route: RouteOptions): void => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const key: RouteKey = `${method} ${route.url}`;
      if (!this.routes.some((known) => known.key === key)) {
        this.routes.push({ method, url: route.url, key });
      }
    }
  };
}
