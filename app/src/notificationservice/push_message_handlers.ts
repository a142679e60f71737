import { pushMessages, type PushMessage } from '../platform/push_messages';
import { debugPrint } from '../lib/debug_print';
import { LocalNotificationService } from './local_notification_service';

/** Shows a message that has a notification part; data-only messages show nothing. */
function show(message: PushMessage): void {
  if (!message.notification) return;
  void LocalNotificationService.createanddisplaynotification(message);
}

/**
 * Attaches the three push-message handlers: the message that opened the
 * app (asked for once), messages that arrive while the app is in front,
 * and messages whose notification the player tapped. Each shows the
 * message as a local notification; none moves to another page. Returns
 * the detach.
 */
export function attachPushMessageHandlers(): () => void {
  let attached = true;
  void pushMessages
    .getInitialMessage()
    .then((message) => {
      if (attached && message) show(message);
    })
    .catch((error: unknown) => debugPrint('no opening message', error));
  const offs: (() => void)[] = [];
  for (const subscribe of [pushMessages.onMessage, pushMessages.onMessageOpenedApp]) {
    try {
      offs.push(subscribe(show));
    } catch (error) {
      // Without the messaging module the app runs on without push messages.
      debugPrint('push messages unavailable', error);
    }
  }
  return () => {
    attached = false;
    offs.forEach((off) => off());
  };
}
