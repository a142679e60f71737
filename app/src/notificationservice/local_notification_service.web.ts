import type { PushMessage } from '../platform/push_types';
import { debugPrint } from '../lib/debug_print';

export const CHANNEL_ID = 'pushnotificationapp';
export const CHANNEL_NAME = 'pushnotificationappchannel';

/** Browsers get no push messages, so there is nothing to show here. */
export class LocalNotificationService {
  static async facility(): Promise<null> {
    return null;
  }

  static async createanddisplaynotification(message: PushMessage): Promise<void> {
    debugPrint('notification', message.notification?.title ?? '');
  }
}
