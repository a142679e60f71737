import type { PushProjectSettings } from '../config/settings';

/** The push-messaging service as the app uses it. */
export interface PushMessaging {
  /** Starts the messaging core with the app's project settings. */
  initialize(settings: PushProjectSettings): Promise<void>;
  /** The device token, or null when the service cannot give one. */
  getToken(): Promise<string | null>;
}

/** A push message as the app uses it: the optional notification part and the data map. */
export interface PushMessage {
  /** Absent for data-only messages. */
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, unknown>;
}

/** The messages of the push-messaging service. */
export interface PushMessageStreams {
  /** The message whose notification opened the app, once per process; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the player tapped to bring the app to the front. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}
