/*
 * Resolves the opening message to null and drops each listener, handing back an unsubscribe that
 * does nothing.
 */
import type { PushMessageStreams } from './push_types';

export type { PushMessage, PushMessageStreams } from './push_types';

/** Browsers get no push messages. */
export const pushMessages: PushMessageStreams = {
  getInitialMessage: async () => null,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
};
