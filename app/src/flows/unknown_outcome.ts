import { debugPrint } from '../lib/debug_print';
import { getBalance } from '../services/balance';
import { showAlertDialog } from '../ui/dialogs';

/**
 * A money request got no answer to any attempt: it may or may not have been
 * booked. The balance is read again (it tells), and the player is told where
 * to look before trying again; nothing the player entered is cleared.
 */
export function reportUnknownOutcome(message: string): void {
  getBalance().catch((error: unknown) => debugPrint('balance check failed', error));
  showAlertDialog({
    title: 'Alert',
    message,
    confirmText: 'Ok',
    onConfirm: (dialog) => dialog.close(),
  });
}
