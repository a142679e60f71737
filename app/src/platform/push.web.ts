import type { PushMessaging } from './push_types';

export type { PushMessaging } from './push_types';

const KEY = 'tg.web-push-token';

/**
 * Browsers get no device messages; each browser profile keeps a made-up
 * token of its own so the backend can still tell devices apart.
 */
export const push: PushMessaging = {
  async initialize() {},
  async getToken() {
    try {
      let token = window.localStorage.getItem(KEY);
      if (!token) {
        token = `web-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
        window.localStorage.setItem(KEY, token);
      }
      return token;
    } catch {
      return null;
    }
  },
};
