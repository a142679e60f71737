import * as SecureStore from 'expo-secure-store';
import { debugPrint } from '../lib/debug_print';
import type { SecretStore } from './secret_store_types';

export type { SecretStore } from './secret_store_types';

// Android: the values are encrypted with a key of the Android keystore and
// readable only by this app, on this device, once it has been unlocked.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secretStore: SecretStore = {
  async get(name) {
    try {
      return await SecureStore.getItemAsync(name, OPTIONS);
    } catch (error) {
      // A key lost with a restored backup or a changed lock screen: nothing is kept.
      debugPrint('secret store: unreadable', (error as Error).message);
      return null;
    }
  },
  async set(name, value) {
    try {
      await SecureStore.setItemAsync(name, value, OPTIONS);
    } catch (error) {
      debugPrint('secret store: not stored', (error as Error).message);
    }
  },
  async remove(name) {
    try {
      await SecureStore.deleteItemAsync(name, OPTIONS);
    } catch (error) {
      debugPrint('secret store: not removed', (error as Error).message);
    }
  },
};
