import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { handleSheetBack } from '../ui/bottom_sheet';
import { handleDialogBack } from '../ui/dialogs';
import type { RootStackParamList } from '../navigation/routes';

const GUARD = 'tgBackGuard';

/**
 * Makes the browser's back button act like the phone's back key: it closes
 * the top dialog or bottom sheet when that may be closed (and is swallowed by
 * one that may not), else pops the top page; on the first page it leaves the app. The
 * address never decides the page, so a reload always goes through the gate.
 */
export function installWebBackGuard(
  nav: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => {};
  let armed = (window.history.state as Record<string, unknown> | null)?.[GUARD] === true;

  const arm = () => {
    if (armed) return;
    window.history.pushState({ [GUARD]: true }, '');
    armed = true;
  };

  const onPopState = () => {
    armed = false;
    // Dialogs lie above sheets, sheets above pages.
    if (handleDialogBack() || handleSheetBack()) {
      arm();
    } else if (nav.isReady() && nav.canGoBack()) {
      nav.goBack();
      arm();
    } else {
      window.history.back();
    }
  };

  arm();
  window.addEventListener('popstate', onPopState);
  const unsubscribe = nav.addListener('state', () => {
    if (nav.canGoBack()) arm();
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
