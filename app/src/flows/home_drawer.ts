import { useCallback, useMemo, useState } from 'react';

import { getSettings } from '../config/settings';
import { logFailure } from '../lib/debug_print';
import { useStableCallback } from '../lib/use_stable_callback';
import { pushPage, replaceAll } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { launchUrl } from '../platform/url_launcher';
import { RemoteGameResultService } from '../services/game_result_service';
import { local_store } from '../store/local_store';

/** Pages opened without a record. */
type PlainRoute = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? R : never;
}[RouteName];

export interface DrawerEntry {
  label: string;
  icon: string;
  /** The page `getTo` opens; the entries that run an action instead have none. */
  page?: PlainRoute;
  action?: () => void;
}

/**
 * The home board's side menu: whether it is open, its entries, and what each
 * does (open a page, call or chat with the admin, log out).
 */
export function useHomeDrawer(contact: { p: string; w: string }) {
  const [drawerOpen, setDrawerOpen] = useState(false);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);

  // Of one identity for the page's life, so that an answer that changes
  // nothing in the menu does not redraw it.
  const getTo = useCallback((page: PlainRoute) => {
    setDrawerOpen(false);
    pushPage(page);
  }, []);

  const _launchURL = useStableCallback(() => {
    launchUrl(`${getSettings().chatUrl}${contact.w}?text=Hi`).catch(logFailure);
  });

  const _launchURLPhone = useStableCallback(() => {
    launchUrl(`tel:${contact.p}`).catch(logFailure);
  });

  const logout = useCallback(() => {
    void local_store.set('isLogedIn', false);
    void new RemoteGameResultService().logout();
    setDrawerOpen(false);
    replaceAll('LoginPage');
  }, []);

  // Each entry opens its page through `getTo` or runs its action.
  const drawerEntries: DrawerEntry[] = useMemo(
    () => [
      { label: 'Profile', icon: 'account', page: 'AccountPage' },
      { label: 'Bid History', icon: 'gamepad-variant', page: 'TransactionHistoryPage' },
      { label: 'Result History', icon: 'bell', page: 'ResultHistory' },
      { label: 'Notice Board', icon: 'bell', page: 'NoticeBoardPage' },
      { label: 'Time Table', icon: 'clock-outline', page: 'TimeTablePage' },
      { label: 'Game Rate', icon: 'hand-coin', page: 'GameRatePage' },
      { label: 'How To Play', icon: 'play-circle', page: 'HowToPlayPage' },
      { label: 'Phone', icon: 'phone', action: _launchURLPhone },
      { label: 'WhatsApp', icon: 'whatsapp', action: _launchURL },
      { label: 'Share', icon: 'share-variant', page: 'InvitePage' },
      { label: 'Logout', icon: 'logout', action: logout },
    ],
    [_launchURLPhone, _launchURL, logout],
  );

  return { drawerOpen, openDrawer, closeDrawer, drawerEntries, getTo, _launchURL };
}
