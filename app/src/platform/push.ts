import * as Notifications from 'expo-notifications';

import type { PushProjectSettings } from '../config/settings';
import { debugPrint } from '../utils/debug_print';
import type { PushMessaging } from './push_types';

export type { PushMessaging } from './push_types';

let configured = false;

/** Device push messaging: the token comes from the platform's messaging service. */
export const push: PushMessaging = {
  async initialize(settings: PushProjectSettings) {
    // The project settings go into the native build (google-services); here
    // we only note whether the build carries them.
    configured = settings.appId !== '' && settings.messagingSenderId !== '';
  },
  async getToken() {
    if (!configured) return null;
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch (error) {
      debugPrint('push token unavailable', error);
      return null;
    }
  },
};
