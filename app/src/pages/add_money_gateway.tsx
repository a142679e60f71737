/*
 * Lets a player add points through a web payment page and follow the orders made that way. Add
 * checks the amount, registers an order, asks for its payment address, puts a pending entry on top
 * of the list and opens the address. Check Status asks the backend about one order and shows a
 * success or failure dialog, whose OK button reloads the list. Refs guard both actions against a
 * second tap, and useRequests supplies the newest-request and mounted checks that keep late
 * answers from disturbing the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, HelperText, TextInput } from 'react-native-paper';

import { BackAppBar } from '../mywidgets/back_button';
import { AMOUNT_TOO_LARGE_TEXT, amountTooLarge, toInt } from '../extensions/string_convert';
import type { RootStackParamList } from '../navigation/routes';
import type { PaymentAddOrderModal } from '../models/payment_add_order_modal';
import { launchUrl } from '../platform/url_launcher';
import { GenralApiCallService } from '../services/genral_api_call';
import { local_store } from '../store/local_store';
import { useStoreValue } from '../store/use_store_value';
import { debugPrint, logFailure } from '../lib/debug_print';
import { loadMinBid } from '../flows/min_bid';
import { useRequests } from '../flows/use_requests';
import { showMyDialog } from '../ui/dialogs';
import { gapHeightM2, myPrimaryColor, myWhite, thirdColor } from '../utils/mycontant';
import { colors, typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'AddMoneyGateway'>;

/**
 * Shown when a status check brought no answer at all, or an answer without a message of its own.
 */
const DEFAULT_FAILURE = 'Something went wrong try after some time or contact to Admin';

/**
 * Keeps days, months, hours and minutes two digits wide: 7 becomes "07" and 12 stays "12".
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as day/month/year hour:minute AM or PM (16/12/2026 05:05 PM). */
export function orderTimeText(date: Date): string {
  // Hours 0 and 12 both leave a remainder of 0 and are written as 12, while 17 becomes 5. The AM
  // or PM mark is taken from the full hour, which the 12-hour value can no longer tell.
  const hour = date.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(hour12)}:${two(date.getMinutes())} ${hour >= 12 ? 'PM' : 'AM'}`
  );
}

/**
 * The message under the amount field, or null when the amount may go. The
 * amount and the stored minimum bet are read as whole numbers; an amount that
 * is not a positive whole number never goes, even without a stored minimum.
 */
export function amountError(amount: string, minBid: number | undefined): string | null {
  // The order of the checks decides which message appears: an empty field is reported as such, not
  // as below the minimum, and the size limit comes before the text is turned into a number.
  if (amount === '') return 'Please Fill Amount';
  if (amountTooLarge(amount)) return AMOUNT_TOO_LARGE_TEXT;
  const value = toInt(amount);
  const min = toInt(minBid === undefined ? '' : String(minBid));
  // The second condition matters when no minimum is stored or it is below 1. With no minimum "5"
  // passes, while "0" fails and the message names 1; with a minimum of 10, "9" fails and the
  // message names 10.
  if (value < min || value < 1) return `Min Recharge ${minBid ?? 1}`;
  return null;
}

/**
 * Draws one order and keeps no state. The button hands the order id back to the page, which owns
 * the status check and its lock.
 */
function OrderCard({
  order,
  onCheck,
}: {
  order: PaymentAddOrderModal;
  onCheck: (orderId: string) => void;
}) {
  return (
    <Card style={styles.order} testID={`order-${order.order_id}`}>
      <Card.Content>
        <View style={styles.orderRow}>
          <Text style={styles.orderText}>{`Amount : ${order.payment}`}</Text>
          <Text style={styles.orderTime}>{order.created_at}</Text>
        </View>
        <Text style={styles.orderText}>{`Order id : ${order.order_id}`}</Text>
        <Text style={styles.orderText}>{`Status : ${order.status}`}</Text>
        <View style={styles.checkRow}>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={myPrimaryColor}
            textColor={myWhite}
            onPress={() => onCheck(order.order_id)}
          >
            Check Status
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/** Adding points through the web payment gateway. */
export function AddMoneyGateway({ navigation }: Props) {
  // Created once, because loadOrders depends on it: a new service on each render would change that
  // callback and make the opening effect fetch the list again every time.
  const [api] = useState(() => new GenralApiCallService());
  const [orders, setOrders] = useState<PaymentAddOrderModal[]>([]);
  // Starts true so that the first render shows the spinner. With false, "No Record Found" would
  // flash up before the first answer.
  const [loading, setLoading] = useState(true);
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const amountRef = useRef('');
  const { whenNewest, mountedRef } = useRequests();
  /** An "Add" is under way; a second tap waits for it. */
  const adding = useRef(false);
  /** A status check is under way; its wait dialog is open. */
  const checking = useRef(false);
  const username = useStoreValue('username');
  const phone = useStoreValue('phone');
  const money = useStoreValue('money');

  /** Asks for the order list; only the latest request fills it. */
  const loadOrders = useCallback(() => {
    // A failure becomes null, so the handler below still runs and takes the spinner down. The
    // error is logged here and the player sees no message for it.
    const request = api.fetchPaymentAdd(local_store.get('id') ?? '').catch((failure: unknown) => {
      logFailure(failure);
      return null;
    });
    void whenNewest(request, (list) => {
      setLoading(false);
      // Null leaves the current orders alone. As both callers start from an empty list, a failed
      // request ends in "No Record Found".
      if (list) setOrders(list);
    });
  }, [api, whenNewest]);

  /** `fetchPaymentHistory`: the spinner in place of the list until the answer. */
  const fetchPaymentHistory = useCallback(() => {
    // The old orders are dropped before the request, so a failed reload shows an empty list and
    // not statuses that may be out of date.
    setLoading(true);
    setOrders([]);
    loadOrders();
  }, [loadOrders]);

  // Opening: the page starts with the spinner up and asks for the list.
  useEffect(() => {
    // Calls loadOrders directly because the initial state already is what fetchPaymentHistory
    // would set: spinner on, list empty.
    loadOrders();
  }, [loadOrders]);

  // The first argument is for the log alone, and the second is what the player reads. The two are
  // separate so that a check without an answer can still be logged as something.
  const showFailedMsg = useCallback(
    (value: unknown, bodyMsg?: string) => {
      showMyDialog(
        [
          <Text key="title" style={styles.failTitle}>
            Opps!!
          </Text>,
          <Text key="text" style={styles.dialogText}>
            {bodyMsg ?? DEFAULT_FAILURE}
          </Text>,
        ],
        {
          canPop: true,
          submitText: 'OK',
          // Reloads even after a failed check, because the order's status may have changed on the
          // backend since the list was last fetched.
          submitFunction: (dialog) => {
            debugPrint(value);
            fetchPaymentHistory();
            dialog.close();
          },
        },
      );
    },
    [fetchPaymentHistory],
  );

  // Mirrors showFailedMsg without a value to log. The reload on OK is what replaces the old status
  // on the card, as no order in the list is changed here.
  const showSuccessMsg = useCallback(
    (msg?: string) => {
      showMyDialog(
        [
          <Text key="title" style={styles.successTitle}>
            Hurry!!
          </Text>,
          <Text key="text" style={styles.dialogText}>
            {msg ?? 'Amount Add Success'}
          </Text>,
        ],
        {
          canPop: true,
          submitText: 'OK',
          submitFunction: (dialog) => {
            fetchPaymentHistory();
            dialog.close();
          },
        },
      );
    },
    [fetchPaymentHistory],
  );

  /** `fetchCheckPaymentStatus`: the wait dialog, the status script, the verdict. */
  const fetchCheckPaymentStatus = async (orderId: string) => {
    // One lock for all cards: while any order is being checked, taps on the others are dropped as
    // well. Being a ref, it takes effect before the next render.
    if (checking.current) return;
    checking.current = true;
    const wait = showMyDialog([
      <View key="wait" style={styles.wait}>
        <ActivityIndicator color={myPrimaryColor} />
        <Text style={styles.waitText}>Please Wait...</Text>
      </View>,
    ]);
    // Stays null if the request throws, so a lost connection and a missing answer end in the same
    // branch below.
    let answer = null;
    try {
      answer = await api.fetchCheckPaymentStatus(orderId);
    } catch (failure) {
      logFailure(failure);
    } finally {
      // The wait dialog is closed before the verdict opens, so the two are never stacked. In the
      // finally block it also closes after an error, and the lock is released with it.
      wait.close();
      checking.current = false;
    }
    // The wait dialog is gone by now either way; a player who has left the page gets no verdict
    // over another screen.
    if (!mountedRef.current) return;
    // Success needs a truthy status and a payment status that is exactly true. An answer with
    // status true and payment_status "true" as text goes to the failure dialog, because text does
    // not prove a payment.
    if (!answer) showFailedMsg('no answer');
    else if (answer.status && answer.payment_status === true) showSuccessMsg(answer.msg);
    else showFailedMsg(answer, answer.msg);
  };

  /** "Add": the order, its payment address, the local pending entry, the gateway. */
  const add = async () => {
    // Held from the tap until the address has been handed over or the flow stops. Each early
    // return below passes through the finally block, so the button works again after a refusal.
    if (adding.current) return;
    adding.current = true;
    try {
      // A fresh install knows no minimum before its first balance answer.
      const minBid = local_store.get('min_bid') ?? (await loadMinBid());
      // Null means that no minimum could be had, so the amount cannot be judged and nothing is
      // sent.
      if (minBid === null) return;
      const message = amountError(amount, minBid);
      // Set even when the message is null, which clears the error left by an earlier attempt.
      if (mountedRef.current) setError(message);
      if (message !== null) return;
      const userId = local_store.get('id') ?? '';
      const order = await api.create_order(userId, amount);
      // The payment address is requested only for an order the backend has accepted. A refusal or
      // a missing answer ends the attempt without a message, and no entry is added.
      if (!order?.status) return;
      const payment = await api.sendPayment(amountRef.current, userId);
      if (!payment?.status) return;
      const url = payment.payment_url;
      debugPrint(url ?? 'No URL');
      // Checked before the entry is added: an order without an address could not be paid, so it
      // must not show up as pending.
      if (url === undefined) return;
      if (mountedRef.current) {
        const entry: PaymentAddOrderModal = {
          order_id: payment.order_id ?? 'null',
          payment: amountRef.current,
          created_at: orderTimeText(new Date()),
          status: 'Pending',
        };
        // The updater form works on the list as it is at that moment, so a reload that finished
        // during the requests is not overwritten. From ORD2, ORD1 it makes ORD3, ORD2, ORD1
        // without asking the backend again.
        setOrders((list) => [entry, ...list]);
      }
      // Outside the mounted check, so the payment page opens even if the player has left this one.
      // Its own catch keeps a failed launch to a log line; the pending entry stays, because the
      // order has been registered.
      await launchUrl(url).catch(() => debugPrint(`Could not launch ${url}`));
    } catch (failure) {
      logFailure(failure);
    } finally {
      adding.current = false;
    }
  };

  // Below the form exactly one of three things is drawn: the spinner, the cards or the empty text.
  // Loading is tested first, since an empty list means nothing until the answer is in. Card keys
  // combine the order id with the position, so two entries with the same id still get different
  // keys.
  return (
    <View style={styles.page}>
      <BackAppBar title="Add Money" onBack={() => navigation.goBack()} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card style={styles.form} elevation={3}>
          <Card.Content>
            <Text style={styles.heading}>Add Money</Text>
            {gapHeightM2}
            <View style={styles.player}>
              <Text style={styles.playerText}>{`Username: ${username ?? ''}`}</Text>
              <View style={styles.playerRow}>
                <Text style={styles.playerText}>{`Phone: ${phone ?? ''}`}</Text>
                <Text style={styles.playerText}>{`Balance : ${money ?? ''}`}</Text>
              </View>
            </View>
            {gapHeightM2}
            <TextInput
              mode="outlined"
              label="Amount"
              placeholder="Amount"
              accessibilityLabel="Amount"
              keyboardType="numeric"
              value={amount}
              error={error !== null}
              onChangeText={(text) => {
                // Set together with the state from the same text: the state redraws the field,
                // while the ref can be read in the middle of an add without waiting for a render.
                amountRef.current = text;
                setAmount(text);
              }}
            />
            {error !== null && (
              <HelperText type="error" visible>
                {error}
              </HelperText>
            )}
            {gapHeightM2}
            <Button
              mode="contained"
              uppercase={false}
              buttonColor={myPrimaryColor}
              textColor={myWhite}
              onPress={() => void add()}
            >
              Add
            </Button>
          </Card.Content>
        </Card>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={myPrimaryColor} testID="orders-loading" />
          </View>
        ) : orders.length > 0 ? (
          orders.map((order, index) => (
            <OrderCard
              key={`${order.order_id}-${index}`}
              order={order}
              onCheck={(id) => void fetchCheckPaymentStatus(id)}
            />
          ))
        ) : (
          <View style={styles.center}>
            <Text>No Record Found</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The two dialog titles share size and weight and differ in colour alone, so a change to one
 * usually belongs in the other too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  title: { color: myWhite, fontWeight: 'bold' },
  body: { padding: space.ml, paddingBottom: space.xxl },
  form: { marginBottom: space.ml, backgroundColor: myWhite },
  heading: { fontSize: typeScale.heading, fontWeight: 'bold', textAlign: 'center' },
  player: { padding: space.m, borderRadius: 8, backgroundColor: colors.paleBlue },
  playerRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  playerText: { fontSize: typeScale.body },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxl },
  order: { marginBottom: space.sm, backgroundColor: myWhite },
  orderRow: { flexDirection: 'row', justifyContent: 'space-between' },
  orderText: { fontSize: typeScale.body, marginVertical: 2 },
  orderTime: { fontSize: typeScale.caption, color: colors.textFaint },
  checkRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.s },
  wait: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: space.l },
  waitText: { marginLeft: space.ml, fontSize: typeScale.subtitle },
  failTitle: {
    fontSize: typeScale.displayLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.failure,
  },
  successTitle: {
    fontSize: typeScale.displayLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    color: thirdColor,
  },
  dialogText: {
    fontSize: typeScale.subtitle,
    textAlign: 'center',
    marginVertical: space.m,
    marginHorizontal: space.l,
  },
});
