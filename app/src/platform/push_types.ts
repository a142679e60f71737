import type { PushProjectSettings } from '../config/settings';

/** The push-messaging service as the app uses it. */
export interface PushMessaging {
  /** Starts the messaging core with the app's project settings. */
  initialize(settings: PushProjectSettings): Promise<void>;
  /** The device token, or null when the service cannot give one. */
  getToken(): Promise<string | null>;
}
