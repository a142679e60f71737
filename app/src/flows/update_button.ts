import { useRef, useState } from 'react';

import { debugPrint } from '../lib/debug_print';
import { useMountedRef } from '../lib/use_mounted';
import { GenralApiCallService, type GenralQueryOptions } from '../services/genral_api_call';
import { showAlertDialog } from '../ui/dialogs';
import { UNREACHABLE_TEXT } from '../ui/messages';

export const UPDATE_TEXT = 'update';
export const WAIT_TEXT = 'Please Wait.....';

export interface UpdateRequest {
  query: string;
  success: string;
  failure: string;
  options?: GenralQueryOptions;
  /** The store writes of a confirmed success. */
  store: () => void;
}

/**
 * The update button of the edit pages: sends the statement, shows the
 * result dialog, and on its "ok" writes the store (after a success only)
 * and leaves the page. No answer at all restores the button and says the
 * server could not be reached; the page stays for another try.
 *
 * While an update is on its way further presses send nothing, so one tap
 * gives one update and one dialog. When the player has already left the
 * page by the time the answer comes, "ok" only closes the dialog: the page
 * below is not left with it.
 */
export function useUpdateButton(goBack: () => void) {
  const [general] = useState(() => new GenralApiCallService());
  const [buttonText, setButtonText] = useState(UPDATE_TEXT);
  const sending = useRef(false);
  const mountedRef = useMountedRef();

  const send = async (request: UpdateRequest) => {
    if (sending.current) return;
    sending.current = true;
    setButtonText(WAIT_TEXT);
    let answer: string | null;
    try {
      answer = await general.fetchGenralQueryNormal(
        request.query,
        request.success,
        request.failure,
        { ...request.options, rejectWithoutAnswer: true },
      );
    } catch (failure) {
      debugPrint('update: no answer', failure);
      sending.current = false;
      setButtonText(UPDATE_TEXT);
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
      return;
    }
    const succeeded = answer === request.success;
    showAlertDialog({
      title: 'Update Status',
      message: succeeded ? 'Success' : 'Failed',
      confirmText: 'ok',
      dismissible: false,
      onConfirm: (dialog) => {
        if (succeeded) request.store();
        dialog.close();
        if (mountedRef.current) goBack();
      },
    });
  };

  return { buttonText, send };
}
