import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { authRoutes } from './auth.ts';
import { userRoutes } from './user.ts';

/** Every route group of the API; mounted under `/api`. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    await api.register(authRoutes(ctx));
    await api.register(userRoutes(ctx));
  };
}
