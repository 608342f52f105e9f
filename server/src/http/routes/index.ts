import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { installPhotoAddresses } from '../photo-addresses.ts';
import { authRoutes } from './auth.ts';
import { calendarRoutes } from './calendars.ts';
import { communityRoutes } from './community.ts';
import { conversationRoutes } from './conversation.ts';
import { friendRoutes } from './friends.ts';
import { notificationRoutes } from './notifications.ts';
import { postRoutes } from './post.ts';
import { privateConversationRoutes } from './private-conversations.ts';
import { userRoutes } from './user.ts';

/** Every route group of the API; mounted under `/api`. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    installPhotoAddresses(api, ctx.config.publicUrl);
    await api.register(authRoutes(ctx));
    await api.register(userRoutes(ctx));
    await api.register(friendRoutes(ctx));
    await api.register(communityRoutes(ctx));
    await api.register(postRoutes(ctx));
    await api.register(conversationRoutes(ctx));
    await api.register(privateConversationRoutes(ctx));
    await api.register(notificationRoutes(ctx));
    await api.register(calendarRoutes(ctx));
  };
}
