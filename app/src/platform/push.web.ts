import type { PushMessaging } from './push_types';

export type { PushMessaging } from './push_types';

/**
 * Browsers get no device messages, so there is no token to give: callers
 * then send "no", as they do for any device whose token is unknown.
 */
export const push: PushMessaging = {
  async initialize() {},
  async getToken() {
    return null;
  },
};
