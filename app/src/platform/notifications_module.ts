import type * as NotificationsModuleType from 'expo-notifications';

export type NotificationsModule = typeof NotificationsModuleType;

let loaded: NotificationsModule | null = null;

/**
 * The device's notification module, loaded at first use: loading it
 * registers listeners with the native side, which pages that never show a
 * notification should not pay for. Throws where the module cannot load.
 */
export function notificationsModule(): NotificationsModule {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('expo-notifications') as NotificationsModule;
  }
  return loaded;
}
