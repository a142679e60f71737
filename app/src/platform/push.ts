import { Platform } from 'react-native';

import type { PushProjectSettings } from '../config/settings';
import { LocalNotificationService } from '../notificationservice/local_notification_service';
import { debugPrint } from '../lib/debug_print';
import { notificationsModule } from './notifications_module';
import type { PushMessaging } from './push_types';

export type { PushMessaging } from './push_types';

/** Android asks for the notification permission at run time from version 13 (API 33) on. */
const PERMISSION_FROM_API = 33;

/**
 * Whether the build carries a push-messaging project: the application id
 * and the sender id it belongs to. The project itself reaches the native
 * build as its google-services.json (see app.config.ts); without one the
 * platform gives no token.
 */
export function hasPushProject(settings: PushProjectSettings): boolean {
  return settings.appId !== '' && settings.messagingSenderId !== '';
}

let configured = false;

/** Asks for the notification permission where Android requires it; the answer is not waited for. */
async function askPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < PERMISSION_FROM_API) return;
  const current = await notificationsModule().getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return;
  await notificationsModule().requestPermissionsAsync();
}

/** Device push messaging: the token comes from the platform's messaging service. */
export const push: PushMessaging = {
  async initialize(settings: PushProjectSettings) {
    configured = hasPushProject(settings);
    if (!configured) {
      debugPrint('push messaging: no project settings in this build');
      return;
    }
    // The channel first: the permission prompt and the messages shown by the
    // system while the app is away both use it.
    await LocalNotificationService.facility();
    // Not awaited: the first page must not wait for the player's answer.
    askPermission().catch((error: unknown) => debugPrint('notification permission', error));
  },
  async getToken() {
    if (!configured) return null;
    try {
      const token = await notificationsModule().getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch (error) {
      debugPrint('push token unavailable', error);
      return null;
    }
  },
};
