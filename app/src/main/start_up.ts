import { getSettings } from '../config/settings';
import { startCreditingKept } from '../flows/kept_credits';
import { push } from '../platform/push';
import { loadSession } from '../services/session';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';

/**
 * Everything before the first page, strictly in order: the messaging core,
 * the local store, its defaults, the player's session; then, without waiting, the payments kept
 * for a credit are sent again. A player who is not logged in has no session
 * for the first page (the login page) to wait for: it is drawn as soon as the
 * store is read, while the session is read behind it (a login answer's
 * session waits for that reading, see session.ts).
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
  const session = loadSession().then(startCreditingKept);
  if (local_store.get('isLogedIn') === true) await session;
  else session.catch((error: unknown) => debugPrint('session not read', error));
}
