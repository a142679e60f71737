import { debugPrint } from '../lib/debug_print';
import { getBalance } from '../services/balance';
import { local_store } from '../store/local_store';
import { showAlertDialog, showLoadingDialog } from '../ui/dialogs';

export const MIN_BID_UNKNOWN_TEXT =
  'The minimum bid is not known yet. Please check your connection and try again.';

/**
 * The minimum bid when none is stored yet (a fresh install before its first
 * balance answer): runs the balance check behind a wait dialog and gives
 * the minimum it stored. Without one the player is told and null comes back,
 * so that nothing is accepted against a minimum nobody knows.
 */
export async function loadMinBid(): Promise<number | null> {
  const wait = showLoadingDialog();
  try {
    await getBalance();
  } catch (error) {
    debugPrint('minimum bid not loaded', error);
  } finally {
    wait.close();
  }
  const minBid = local_store.get('min_bid');
  if (minBid !== undefined) return minBid;
  showAlertDialog({ title: 'Alert', message: MIN_BID_UNKNOWN_TEXT });
  return null;
}
