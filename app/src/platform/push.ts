import type { PushClientFactory } from './forms';

/** The web has no OneSignal client here: subscribing works and nothing is ever reported. */
export const createPushClient: PushClientFactory = () => ({
  subscribe: () => () => undefined,
});
