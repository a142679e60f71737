/*
 * Lets a player add points by paying in a UPI app installed on the phone. On opening, the page
 * reads and refreshes stored values and builds its tiles from the installed apps less the blocked
 * ones. A tap passes the amount checks, starts one payment and draws its outcome; a payment
 * reported as successful then goes on to the credit, which is kept on the phone before it is sent.
 * After the credit attempt the page goes home, whatever came of it. State holds what is drawn,
 * while refs hold the amount and the two locks, which must be readable at once between renders.
 */
import { keepCredit, sendKeptCredit, type KeptCredit } from '../flows/kept_credits';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { getSettings } from '../config/settings';
import { ResultArea, type Payment, type TransactionRows } from '../mywidgets/upi_result_area';
import { useRequests } from '../flows/use_requests';
import {
  AMOUNT_TOO_LARGE_TEXT,
  amountTooLarge,
  digitsOnly,
  toInt,
} from '../extensions/string_convert';
import { pushPage, replaceAll } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { firstRow, rowText } from '../models/general_rows';
import { upi, type UpiApp, type UpiStatus } from '../platform/upi';
import { getBalance } from '../services/balance';
import { RemoteGameResultService } from '../services/game_result_service';
import { GenralApiCallService } from '../services/genral_api_call';
import { newIdempotencyKey } from '../services/idempotency_key';
import { ADD_FUND_APP_VERSION_QUERY } from '../services/queries';
import { local_store } from '../store/local_store';
import { debugPrint, logFailure } from '../lib/debug_print';
import { showAlertDialog, type DialogHandle } from '../ui/dialogs';
import { gapHeightM2, myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors, typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'AddFund'>;

/** The payee name shown in the payment app. */
const PAYEE_NAME = 'Tarvoni Game'.toUpperCase();

/**
 * The limit is inclusive: 10 goes through and 9 is refused. The alert in onTile spells out the
 * same number in its text, so the two have to change together.
 */
export const MIN_ADD_AMOUNT = 10;

/**
 * The page numbers these lines from their position and uses the text itself as the React key, so
 * no two lines may be identical.
 */
export const INSTRUCTIONS = [
  'Type amount in box',
  'Amount should me 50 minimumPress Icon By which mode you add money',
  'Then it will redirect to Gatway',
  'As you finish your Trasction then point will Automatically update',
  'If You found any problem please send me you screen shot on my whats app',
  'We slove your traction with in couple of minute',
];

/**
 * Pads to two digits so that the date and time parts of the reference keep a fixed width: 5 gives
 * "05" and 12 gives "12".
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The reference of the page's payments: the user id followed by the
 * page-open time as ddMMyyyy, the 12-hour clock hour and minutes, AM or PM
 * (user 57 at 17:05 on 16 December 2026: 57161220260505PM).
 */
export function transactionReference(userId: string, openedAt: Date): string {
  // The remainder turns 17 into 5, but it turns both 0 and 12 into 0, which a 12-hour clock writes
  // as 12. AM or PM is decided from the full hour, so midnight becomes 12 AM and noon 12 PM.
  const hour = openedAt.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  // The parts are joined as text without separators, so the padding is what keeps their positions
  // fixed after the user id. getMonth counts from 0, hence the added 1: December is 11 there and
  // 12 here.
  return (
    userId +
    two(openedAt.getDate()) +
    two(openedAt.getMonth() + 1) +
    String(openedAt.getFullYear()) +
    two(hour12) +
    two(openedAt.getMinutes()) +
    (hour >= 12 ? 'PM' : 'AM')
  );
}

/** Adding points by paying in a UPI app on the phone. */
export function AddFund(_props: Props) {
  // The initialiser runs on the first render, so the opening time stays the same through later
  // renders and feeds transactionReference unchanged.
  const [openedAt] = useState(() => new Date());
  // Both services are created once and held in state because the opening effect depends on them. A
  // new object on each render would run that effect, with all its requests, again and again.
  const [api] = useState(() => new GenralApiCallService());
  const [resultService] = useState(() => new RemoteGameResultService());
  const [amount, setAmount] = useState('');
  // Undefined means the app list is still being built, while an empty array means there is nothing
  // to offer. displayUpiApps draws a spinner for the first and a text for the second, so the two
  // must stay distinct.
  const [apps, setApps] = useState<UpiApp[] | undefined>(undefined);
  // Null until the first payment starts; then it moves to "running" and ends as "failed" or
  // "result". A later payment starts again from "running".
  const [payment, setPayment] = useState<Payment | null>(null);
  const { whenMounted, mountedRef } = useRequests();
  /** The amount of the running payment, reused for the credit. */
  const paymentAmount = useRef(0);
  /** A payment app is open; taps on the tiles wait for it. */
  const running = useRef(false);
  /** A credit was asked for; the page is on its way home. */
  const crediting = useRef(false);

  useEffect(() => {
    // checkRozarPay: a store that never held `upi` sends the player home.
    const stored = local_store.get('upi');
    // Going home does not end the effect: the requests below are started in this case too.
    if (stored === undefined) replaceAll('HomePage');
    else debugPrint(stored);

    // getAppVersion
    void api.fetchGenralQueryWithRawData(ADD_FUND_APP_VERSION_QUERY).then((text) => {
      debugPrint(text);
      // An answer without a row or without this column leaves the stored value alone. The check
      // above has already read the old value, so what is saved here counts from the next opening
      // of the page.
      const row = firstRow(text);
      const massage = row ? rowText(row, 'massage') : undefined;
      if (massage !== undefined) void local_store.set('upi', massage);
    });

    getBalance(resultService).catch(logFailure);

    // getBlockUpi: the installed apps, less the blocked ones (whole names, lower case).
    const offered = api
      .blockUpi()
      .catch(() => [] as string[])
      .then(async (blocked): Promise<UpiApp[]> => {
        // The blocked list has its own catch further up, which turns a failure into an empty list,
        // so every installed app is then offered. This one covers the phone's app list: a failure
        // here gives no tiles and the "No apps found" text.
        try {
          const installed = await upi.getInstalledUpiApps();
          // The app's name is lower-cased and must equal a blocked entry in full. A blocked "abc
          // pay" hides "ABC Pay" but leaves "ABC Pay Lite" on offer.
          return installed.filter((app) => !blocked.includes(app.name.toLowerCase()));
        } catch (error) {
          logFailure(error);
          return [];
        }
      });
    // Both failures have been turned into lists by now, so this promise always brings an array and
    // the spinner cannot be left waiting on a rejection.
    void whenMounted(offered, setApps);
  }, [api, resultService, whenMounted]);

  /** `updateBalance`: the credit request, the stored balance, then the home page. */
  const updateBalance = useCallback(
    async (resCode: string, txnId: string, dialog: DialogHandle) => {
      // The amount comes from the ref, not from the text field, because the field can still be
      // edited after the payment has started. The credit must match what was paid.
      const whole = Math.trunc(paymentAmount.current);
      try {
        // Paid for: kept on the phone before the credit is asked for, until
        // the backend answers it (the home board shows it waiting meanwhile).
        const credit: KeptCredit = {
          userId: local_store.get('id') ?? '',
          amount: String(whole),
          resCode,
          txnId,
          key: newIdempotencyKey(),
        };
        // Awaited before the request on purpose: if the app dies while the credit is being sent,
        // the kept copy is already there. If keeping it fails, the error skips the request and the
        // page still goes home.
        await keepCredit(credit);
        if ((await sendKeptCredit(credit, api)) === 'credited') {
          // The stored balance rises only on a "credited" answer, so the phone does not show
          // points the backend has not confirmed. With "1500" stored and 300 paid, "1800" is
          // written back.
          const money = toInt(local_store.get('money')) + whole;
          await local_store.set('money', String(money));
        }
      } catch (error) {
        logFailure(error);
      } finally {
        // Runs after success and failure alike. The wait dialog was opened as not dismissible, so
        // leaving it to the player would block the page; it is closed before the navigation
        // replaces the screen.
        dialog.close();
        replaceAll('HomePage');
      }
    },
    [api],
  );

  /** `_handlePaymentSuccesss`: once the frame is drawn, the wait dialog and the credit. */
  const _handlePaymentSuccesss = useCallback(
    (resCode: string, txnId: string) => {
      // The lock is taken before the timer starts, so a second success report cannot start a
      // second credit. It is not released again, because every way through updateBalance ends on
      // the home page.
      if (crediting.current) return;
      crediting.current = true;
      setTimeout(() => {
        const dialog = showAlertDialog({
          title: 'Updating Balance',
          message: 'Please Wait...',
          dismissible: false,
        });
        void updateBalance(resCode, txnId, dialog);
      }, 0);
    },
    [updateBalance],
  );

  /** `_checkTxnStatus`: only a successful payment asks for a credit. */
  const _checkTxnStatus = useCallback(
    (status: UpiStatus, resCode: string, txnId: string) => {
      // The result rows have already been drawn by the caller, so "submitted", "failure" and
      // unknown statuses need nothing more than a log line. Adding a credit to any of them would
      // pay out points for money not confirmed as received.
      switch (status) {
        case 'success':
          debugPrint('Transaction Successful');
          _handlePaymentSuccesss(resCode, txnId);
          break;
        case 'submitted':
          debugPrint('Transaction Submitted');
          break;
        case 'failure':
          debugPrint('Transaction Failed');
          break;
        default:
          debugPrint('Received an Unknown transaction status');
      }
    },
    [_handlePaymentSuccesss],
  );

  /** `initiateTransaction`: one payment in the chosen app; its end is handled once, here. */
  const initiateTransaction = (app: UpiApp) => {
    // Relies on onTile having refused empty, too large and too small text first. The number is
    // stored in the ref so that the payment and its later credit use the same value.
    const value = Number.parseFloat(amount);
    paymentAmount.current = value;
    const rozar = local_store.get('rozar');
    // A stored payee address wins when it holds more than blanks; otherwise the one from the
    // settings is used.
    const payee = rozar !== undefined && rozar.trim() !== '' ? rozar : getSettings().merchantUpi;
    // A ref changes at once, whereas state would wait for the next render and let two quick taps
    // both start a payment.
    running.current = true;
    setPayment({ phase: 'running' });
    upi
      .startTransaction(app, {
        payeeAddress: payee,
        payeeName: PAYEE_NAME,
        transactionRef: transactionReference(local_store.get('id') ?? '', openedAt),
        transactionNote: 'u',
        amount: value,
        currency: 'INR',
      })
      .catch((error: unknown) => {
        // Turning a thrown error into an ordinary failure outcome means the handler below runs for
        // every end of the payment, so the lock is released in one place.
        logFailure(error);
        return { kind: 'failure', failure: 'other' } as const;
      })
      .then((outcome) => {
        running.current = false;
        if (outcome.kind === 'failure') {
          if (mountedRef.current) setPayment({ phase: 'failed', failure: outcome.failure });
          return;
        }
        const { result } = outcome;
        // Fields the payment app left out become "N/A". The status check below reads from these
        // rows, so the credit carries the same text the player sees.
        const rows: TransactionRows = {
          txnId: result.txnId ?? 'N/A',
          responseCode: result.responseCode ?? 'N/A',
          txnRef: result.txnRef ?? 'N/A',
          status: result.status,
          approvalRefNo: result.approvalRefNo ?? 'N/A',
        };
        // Only the drawing depends on the page still being there. The status check runs
        // regardless, so a player who left the page during the payment still gets the credit.
        if (mountedRef.current) setPayment({ phase: 'result', rows });
        _checkTxnStatus(rows.status, rows.responseCode, rows.txnId);
      });
  };

  const onTile = (app: UpiApp) => {
    // Taps are dropped silently while a payment is open or a credit is on its way. The checks that
    // follow run from emptiness to size to minimum, and the first one that fails shows its alert
    // and stops: "" asks for input, "9" is below the minimum, "10" starts the payment.
    if (running.current || crediting.current) return;
    if (amount === '') {
      showAlertDialog({ title: 'Amount', message: 'Please Provide Input' });
      return;
    }
    if (amountTooLarge(amount)) {
      showAlertDialog({ title: 'Amount', message: AMOUNT_TOO_LARGE_TEXT });
      return;
    }
    if (toInt(amount) < MIN_ADD_AMOUNT) {
      showAlertDialog({ title: 'Amount', message: 'Amount Should Be 10 or greater' });
      return;
    }
    initiateTransaction(app);
  };

  /** `displayUpiApps`: the grid of offered apps. */
  const displayUpiApps = () => {
    // The loading case has to be tested before the length, since there is no array to measure
    // until the list arrives.
    if (apps === undefined) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={myPrimaryColor} testID="upi-apps-loading" />
        </View>
      );
    }
    if (apps.length === 0) {
      return (
        <View style={styles.center}>
          <Text style={styles.noApps}>No apps found to handle transaction.</Text>
        </View>
      );
    }
    return (
      <View style={styles.grid}>
        {apps.map((app) => (
          <Pressable
            key={app.packageName}
            accessibilityRole="button"
            accessibilityLabel={app.name}
            testID={`upi-app-${app.packageName}`}
            onPress={() => onTile(app)}
            style={styles.tile}
          >
            <Image source={app.icon} style={styles.tileIcon} />
            <Text style={styles.tileName} numberOfLines={2}>
              {app.name}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  };

  // The amount field passes each change through digitsOnly before storing it, so the checks in
  // onTile work on that text and not on the raw typing. Taps inside the scroll view are handled
  // even with the keyboard up, so a tile needs no extra tap to close it first.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Add Fund" titleStyle={styles.title} />
        <Appbar.Action
          icon="home"
          color={myWhite}
          containerColor="transparent"
          accessibilityLabel="Home"
          onPress={() => replaceAll('HomePage')}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.links}>
          <Button mode="text" uppercase={false} onPress={() => pushPage('AddPointHistory')}>
            History
          </Button>
          <Button mode="text" uppercase={false} onPress={() => undefined}>
            Help
          </Button>
        </View>
        <ResultArea payment={payment} />
        {gapHeightM2}
        <TextInput
          mode="outlined"
          label="Amount"
          placeholder="Amount"
          accessibilityLabel="Amount"
          keyboardType="number-pad"
          value={amount}
          onChangeText={(text) => setAmount(digitsOnly(text))}
        />
        {gapHeightM2}
        <View style={styles.instructions}>
          {INSTRUCTIONS.map((line, index) => (
            <Text key={line} style={styles.instruction}>{`${index + 1}. ${line}`}</Text>
          ))}
        </View>
        {gapHeightM2}
        {displayUpiApps()}
      </ScrollView>
    </View>
  );
}

/**
 * A tile is a quarter of the row wide and the grid wraps, so a fifth app starts a second row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  title: { color: myWhite, fontWeight: 'bold' },
  body: { padding: space.ml, paddingBottom: space.xxl },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  instructions: { paddingHorizontal: space.xs },
  instruction: { fontSize: typeScale.body, marginVertical: 2 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxl },
  noApps: { fontSize: typeScale.bodyLarge, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  tile: {
    width: '25%',
    alignItems: 'center',
    paddingVertical: space.m,
    paddingHorizontal: space.xs,
  },
  tileIcon: { width: 48, height: 48, borderRadius: 10 },
  tileName: { marginTop: space.s, fontSize: typeScale.caption, textAlign: 'center' },
});
