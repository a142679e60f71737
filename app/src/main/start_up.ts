import { getSettings } from '../config/settings';
import { startCreditingKept } from '../flows/kept_credits';
import { push } from '../platform/push';
import { loadSession } from '../services/session';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';

/**
 * Everything before the first page, strictly in order: the messaging core,
 * the local store, its defaults, the player's session; then, without waiting, the payments kept
 * for a credit are sent again.
 */
export async function startUp(): Promise<void> {
  try {
    await push.initialize(getSettings().push);
  } catch (error) {
    // The app works without push messages.
    debugPrint('push messaging unavailable', error);
  }
  await local_store.load();
  await local_store.writeDefaults();
  await loadSession();
  startCreditingKept();
}
