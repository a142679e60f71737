import { useCallback, useEffect, useRef, useState } from 'react';

import { getSettings } from '../config/settings';
import { toInt } from '../extensions/string_convert';
import { debugPrint, logFailure } from '../lib/debug_print';
import { firstRow, rowText } from '../models/general_rows';
import { openPersolNotifiaction } from '../navigation/page_results';
import { attachPushMessageHandlers } from '../notificationservice/push_message_handlers';
import { launchUrl } from '../platform/url_launcher';
import { getBalance } from '../services/balance';
import { RemoteGameResultService } from '../services/game_result_service';
import { GenralApiCallService } from '../services/genral_api_call';
import { APP_VERSION_QUERY, CONTACT_QUERY, NOTICE_QUERY, pnoticeQuery } from '../services/queries';
import { local_store } from '../store/local_store';
import { showAlertDialog } from '../ui/dialogs';
import { creditKeptOnOpen } from './kept_credits';
import { useOnlineFlag, useResultsWithTime } from './market_state';
import { useRequests } from './use_requests';

/**
 * The badge text for a `pnotice` text: the count of notices, "+9" above
 * nine. Empty pieces (a doubled or trailing "--") are no notice.
 */
function badgeFor(pnotice: string): { notices: string[]; count: string } {
  const notices = pnotice.split('--');
  const n = notices.filter((piece) => piece !== '').length;
  return { notices, count: n > 9 ? '+9' : String(n) };
}

/** `_launchPlayStore`: opens the store link; fails with "Could not launch <link>". */
function _launchPlayStore(link: string): Promise<void> {
  return launchUrl(link);
}

/**
 * Where the push-message handlers attach: the message that opened the app,
 * messages while the app is in front, and tapped notifications.
 */
function usePushMessageHandlers(): void {
  // A new set each time the page starts; they go with the page.
  useEffect(() => attachPushMessageHandlers(), []);
}

/**
 * What the home board shows and how it refreshes: the markets with their
 * results, the running notice, the admin's contact numbers, the personal
 * notices' badge, and the app version check. Every request goes out at once
 * when the board starts; each answer is handled when it comes.
 */
export function useHomeBoard() {
  const [api] = useState(() => new GenralApiCallService());
  const [resultService] = useState(() => new RemoteGameResultService());
  const online = useOnlineFlag();
  const { results, getResultsWithTime } = useResultsWithTime(resultService);
  const [notice, setNotice] = useState('');
  const [badgeCount, setBadgeCount] = useState('');
  const [badgeVisible, setBadgeVisible] = useState(true);
  const [contact, setContact] = useState({ p: '', w: '' });
  const paymentMode = useRef('');
  const personalNotices = useRef<string[] | undefined>(undefined);
  const { whenMounted, mountedRef } = useRequests();

  // initState: every request goes out at once; each answer is handled when it comes.
  useEffect(() => {
    // Paid UPI payments still waiting for their credit are sent again.
    creditKeptOnOpen();

    // getNotice
    void whenMounted(api.fetchGenralQueryWithRawData(NOTICE_QUERY), (text) => {
      const row = firstRow(text);
      const value = row ? rowText(row, 'notice') : undefined;
      if (value !== undefined) setNotice(value);
    });

    // getContactDetail
    void api.fetchGenralQueryWithRawData(CONTACT_QUERY).then((text) => {
      debugPrint(text);
      const row = firstRow(text);
      if (!row) return;
      const w = rowText(row, 'w');
      const p = rowText(row, 'p');
      if (w !== undefined) void local_store.set('whatsapp', w);
      if (mountedRef.current) setContact((old) => ({ w: w ?? old.w, p: p ?? old.p }));
    });

    // getAppVersion
    void api.fetchGenralQueryWithRawData(APP_VERSION_QUERY).then((text) => {
      debugPrint(text);
      const row = firstRow(text);
      if (!row) return;
      const shareLink = rowText(row, 'share_link');
      const massage = rowText(row, 'massage');
      if (shareLink !== undefined) void local_store.set('share', shareLink);
      if (massage !== undefined) void local_store.set('rozar', massage);
      if (row.upi_offline !== undefined) void local_store.set('upi_offline', row.upi_offline);
      paymentMode.current = rowText(row, 'payment_mode') ?? '';

      const version = rowText(row, 'version');
      if (version === getSettings().appVersion) return;
      if (toInt(rowText(row, 'show_popup')) !== 1) return;
      debugPrint('app version', getSettings().appVersion, 'server version', version ?? '');
      if (!mountedRef.current) return;
      showAlertDialog({
        title: 'New Update',
        message: 'Please update app from Play store',
        confirmText: 'Ok',
        dismissible: rowText(row, 'is_require') === '0',
        onConfirm: () => {
          _launchPlayStore(shareLink ?? '').catch(logFailure);
        },
      });
    });

    // getNumberOffNotifiaction
    void whenMounted(
      api.fetchGenralQueryWithRawData(pnoticeQuery(local_store.get('id') ?? '')),
      (text) => {
        const row = firstRow(text);
        const pnotice = row ? rowText(row, 'pnotice') : undefined;
        if (pnotice === undefined) return;
        const { notices, count } = badgeFor(pnotice);
        personalNotices.current = notices;
        setBadgeCount(count);
      },
    );
  }, [api, whenMounted, mountedRef]);

  usePushMessageHandlers();

  const refresh = useCallback(() => {
    getResultsWithTime();
    getBalance(resultService).catch(logFailure);
  }, [getResultsWithTime, resultService]);

  // Closed with its own back arrow (true), the page takes the badge away and
  // the bell stops reacting; closed by the system's back action, both stay.
  const openPersonalNotifications = () => {
    void whenMounted(openPersolNotifiaction(personalNotices.current ?? []), (result) => {
      if (result === true) setBadgeVisible(false);
    });
  };

  return {
    online,
    results,
    notice,
    badgeCount,
    badgeVisible,
    contact,
    /** The payment mode the app version answer named; "" until it came. */
    paymentMode,
    refresh,
    openPersonalNotifications,
  };
}
