/*
 * Turns expo-notifications events into push messages for three moments: the app being opened by
 * one, one arriving, and one being tapped. All three pass through pushMessageOf, which filters out
 * whatever is not a push. getInitialMessage and onMessageOpenedApp share the handled set, so
 * whichever sees a response first claims it.
 */
import type * as Notifications from 'expo-notifications';

import { debugPrint } from '../lib/debug_print';
import { notificationsModule } from './notifications_module';
import type { PushMessage, PushMessageStreams } from './push_types';

export type { PushMessage, PushMessageStreams } from './push_types';

/**
 * The push message behind a notification, or null when the notification
 * is one of the app's own local ones (those are never shown again).
 */
export function pushMessageOf(notification: Notifications.Notification): PushMessage | null {
  const { trigger, content } = notification.request;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  const remote = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  // When a remote message exists, its own notification part decides, even if empty. Otherwise a
  // title or a body is enough; with neither, the result carries data only.
  const part = remote
    ? remote.notification
    : content.title != null || content.body != null
      ? { title: content.title, body: content.body }
      : null;
  return {
    notification: part ? { title: part.title, body: part.body } : null,
    data: { ...(remote?.data ?? content.data ?? {}) },
  };
}

/** Responses already handed on, so that the opening one is not also reported as a tap. */
const handled = new Set<string>();
/**
 * Set before the await, so a second call gets null even while the first is running, and a failed
 * lookup is not repeated.
 */
let initialAsked = false;

function firstTime(response: Notifications.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (handled.has(id)) return false;
  // Recorded before the kind is checked, so responses to local notifications are claimed too.
  handled.add(id);
  return true;
}

/** Push messages through the device's notification module. */
export const pushMessages: PushMessageStreams = {
  async getInitialMessage() {
    if (initialAsked) return null;
    initialAsked = true;
    try {
      const response = await notificationsModule().getLastNotificationResponseAsync();
      if (!response || !firstTime(response)) return null;
      return pushMessageOf(response.notification);
    } catch (error) {
      debugPrint('no opening message', error);
      return null;
    }
  },
  onMessage(listener) {
    const subscription = notificationsModule().addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  },
  onMessageOpenedApp(listener) {
    const subscription = notificationsModule().addNotificationResponseReceivedListener(
      (response) => {
        if (!firstTime(response)) return;
        const message = pushMessageOf(response.notification);
        if (message) listener(message);
      },
    );
    return () => subscription.remove();
  },
};
