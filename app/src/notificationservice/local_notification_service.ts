import { Platform } from 'react-native';

import { notificationsModule, type NotificationsModule } from '../platform/notifications_module';
import type { PushMessage } from '../platform/push_types';
import { debugPrint } from '../lib/debug_print';

/** The channel of the app's notifications (also the default channel of push messages). */
export const CHANNEL_ID = 'pushnotificationapp';
export const CHANNEL_NAME = 'pushnotificationappchannel';

type Facility = NotificationsModule;

let facility: Promise<Facility> | null = null;

/**
 * The one-time set-up of the local notification facility: the channel
 * (created when it does not exist yet; maximum importance, sound,
 * vibration and badge) and the rule for notifications that arrive while
 * the app is in front: the app's own are shown, push messages are not,
 * since the app shows each of those itself as one of its own.
 */
async function setUp(): Promise<Facility> {
  const Notifications = notificationsModule();
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const trigger = notification.request.trigger as { type?: string } | null;
      const own = trigger?.type !== 'push';
      return {
        shouldShowBanner: own,
        shouldShowList: own,
        shouldPlaySound: own,
        shouldSetBadge: own,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  if (Platform.OS === 'android') {
    const existing = await Notifications.getNotificationChannelAsync(CHANNEL_ID);
    if (!existing) {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
      });
    }
  }
  return Notifications;
}

/** Shows push messages as the app's own local notifications. */
export class LocalNotificationService {
  /** The shared handle on the facility, set up at first use; a failed set-up is tried again next time. */
  static facility(): Promise<Facility> {
    if (!facility) {
      facility = setUp().catch((error: unknown) => {
        facility = null;
        throw error;
      });
    }
    return facility;
  }

  /**
   * Shows the message's title and body as a notification whose id is the
   * current time in whole seconds (a second message within the same second
   * replaces the first). Never fails toward the caller: an error is
   * written to the console and nothing is shown.
   */
  static async createanddisplaynotification(message: PushMessage): Promise<void> {
    try {
      const id = Math.trunc(Date.now() / 1000);
      const notifications = await LocalNotificationService.facility();
      await notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title: message.notification?.title ?? null,
          body: message.notification?.body ?? null,
          sound: 'default',
          priority: notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
      });
    } catch (error) {
      debugPrint('notification not shown', error);
    }
  }
}
