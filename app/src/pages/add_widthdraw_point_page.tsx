/*
 * Takes an amount, a phone number and a payment mode, checks them, sends them as one withdraw
 * request and shows what came of it. Past requests are read when the page mounts, and again after
 * a send that was stored or whose outcome is unknown; a refused send leaves the list alone. Field
 * values, messages and the list live in component state, while a ref blocks a second send during
 * the first. A stored request leads to a dialog whose button opens a chat with the request's
 * details filled in.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Snackbar, TextInput } from 'react-native-paper';

import { BackAppBar } from '../mywidgets/back_button';
import { pageStyles } from '../mywidgets/page_frame';
import { ModeDropDown } from '../mywidgets/payment_mode_drop_down';
import { WithdrawRequests, type RequestList } from '../mywidgets/withdraw_requests';
import { useRequests } from '../flows/use_requests';
import { getSettings } from '../config/settings';
import {
  AMOUNT_TOO_LARGE_TEXT,
  amountTooLarge,
  digitsOnly,
  toInt,
} from '../extensions/string_convert';
import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { copyText } from '../platform/clipboard';
import { launchUrl } from '../platform/url_launcher';
import { GenralApiCallService, type WithdrawOutcome } from '../services/genral_api_call';
import { newIdempotencyKey } from '../services/idempotency_key';
import { local_store } from '../store/local_store';
import { useStoreValue } from '../store/use_store_value';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog } from '../ui/dialogs';
import { reportUnknownOutcome } from '../flows/unknown_outcome';
import { WITHDRAW_NOT_CONFIRMED_TEXT } from '../ui/messages';
import { gapHeightM2, gapWidthM2, myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors, space, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'AddWidthdrawPage'>;

/** The smallest amount a withdraw request may ask for. */
export const MIN_WITHDRAW = 100;
export const SUCCESS_TEXT = 'withdraw request successful';
export const FAILURE_TEXT = 'Send Requiest Failed Please Contact To Admin';

/**
 * send counts the keys to decide whether the form may go out, so a field that is fine must have no
 * key at all; a key set to undefined would still block sending.
 */
export interface WithdrawErrors {
  amount?: string;
  phone?: string;
  mode?: string;
}

/** The field messages for the typed form; empty when it may be sent. */
export function validateWithdraw(amount: string, phone: string, mode: string): WithdrawErrors {
  // All three fields are checked on their own, so several messages can come back at once: "99",
  // "987654321" and "upi" give "Min 100" and "Invalid Number" but no mode message.
  const errors: WithdrawErrors = {};
  // Size is tested first, so toInt only sees amounts within the limit. An empty amount is caught
  // before toInt as well and gets the same text as one that is too small.
  if (amountTooLarge(amount)) errors.amount = AMOUNT_TOO_LARGE_TEXT;
  else if (amount === '' || toInt(amount) < MIN_WITHDRAW) errors.amount = `Min ${MIN_WITHDRAW}`;
  // Checking the length is enough only because the field has already dropped everything but
  // digits; another caller must do the same first.
  if (phone.length !== 10) errors.phone = 'Invalid Number';
  // "no" is the mode the form starts with and stands for nothing chosen.
  if (mode === 'no') errors.mode = 'Select Payment Mode';
  return errors;
}

/** The chat message announcing a sent request (each \n a line break). */
export function withdrawMessage(amount: string, phone: string, mode: string): string {
  // The mode appears as its value, for example "Via : upi", not as the drop-down's label.
  return `Withdraw Request \n Point:${amount} \n Phone : ${phone} \n Via : ${mode}`;
}

/** The player's withdraw request form and the last 40 requests. */
export function AddWidthdrawPage({ route }: Props) {
  // The chat link goes to this number from the route; the label on the page shows the stored one
  // instead.
  const contact = route.params?.w ?? '';
  const navigation = useNavigation();
  // The initializer function runs once, so the page keeps a single service object. A new one on
  // each render would change getData and make the effect below read the list again and again.
  const [api] = useState(() => new GenralApiCallService());
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('');
  const [mode, setMode] = useState('no');
  const [errors, setErrors] = useState<WithdrawErrors>({});
  // "waiting" shows the spinner; "done" carries the rows, or null when they could not be read.
  const [list, setList] = useState<RequestList>({ phase: 'waiting' });
  const [snackbar, setSnackbar] = useState(false);
  const whatsapp = useStoreValue('whatsapp');
  const upiOffline = useStoreValue('upi_offline');
  // A ref rather than state, because its new value is visible at once; a second tap before the
  // next render would still see the old state.
  const sending = useRef(false);
  const { whenNewest, mountedRef } = useRequests();

  /** The request list; only the newest of repeated asks fills it. */
  const getData = useCallback(() => {
    // A failure is turned into null, so the list still reaches "done" and the spinner ends.
    // Without the catch the page would stay waiting.
    const rows = api.fetchWithdrawRequests(local_store.get('id') ?? '').catch((error: unknown) => {
      debugPrint('withdraw list failed', error);
      return null;
    });
    return whenNewest(rows, (answer) => setList({ phase: 'done', rows: answer }));
  }, [api, whenNewest]);

  // Reads the list on mount, and again only if getData changes, which happens when api or
  // whenNewest does.
  useEffect(() => {
    void getData();
  }, [getData]);

  const _launchURL = (message: string) => {
    // Encoding keeps the message's line breaks and spaces intact within the query part of the
    // link: a line break becomes %0A and a space %20.
    const link = `${getSettings().chatUrl}${contact}?text=${encodeURIComponent(message)}`;
    // A link that cannot be opened is only logged; the dialog stays as it is.
    launchUrl(link).catch((error: unknown) =>
      debugPrint(error instanceof Error ? error.message : String(error)),
    );
  };

  const send = async () => {
    // A second tap while the request is on its way does not send it again.
    if (sending.current) return;
    const found = validateWithdraw(amount, phone, mode);
    // Set even when nothing was found, since the empty object clears the messages of an earlier
    // try.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // Raised after validation, so a rejected form does not lock the button, and before the first
    // await, so no other tap can slip in between.
    sending.current = true;
    // Keeps the values of this send together: the chat message after success repeats what was
    // requested, even if the fields are edited while the answer is awaited.
    const typed = { amount, phone, mode };
    let outcome: WithdrawOutcome;
    try {
      outcome = await api.sendWithdrawRequest(
        {
          userId: local_store.get('id') ?? '',
          amount: typed.amount,
          phone: typed.phone,
          mode: typed.mode,
          at: new Date(),
        },
        newIdempotencyKey(),
      );
    } catch (error) {
      // An error thrown here takes the refusal branch. A lost connection normally arrives as the
      // outcome "unknown" instead, which is why that case has its own branch below.
      debugPrint('withdraw request failed', error);
      outcome = 'refused';
    } finally {
      // Runs after an answer and after an error alike; otherwise one failed send would leave the
      // button dead for as long as the page is open.
      sending.current = false;
    }
    // If the player has left the page, no state is set and no dialog pops up over another one. The
    // request itself is not undone by leaving.
    if (!mountedRef.current) return;

    if (outcome === 'unknown') {
      // Perhaps stored: the list tells too; the fields stay as typed.
      setList({ phase: 'waiting' });
      void getData();
      reportUnknownOutcome(WITHDRAW_NOT_CONFIRMED_TEXT);
    } else if (outcome === 'stored') {
      // Replaces the old rows with the spinner until the new ones arrive. The read is not awaited,
      // so the dialog appears without waiting for it.
      setList({ phase: 'waiting' });
      void getData();
      showAlertDialog({
        title: 'Alert',
        message: SUCCESS_TEXT,
        confirmText: 'Ok',
        // The dialog's handle is not used here, so "Ok" opens the chat and leaves the dialog
        // standing.
        onConfirm: () => _launchURL(withdrawMessage(typed.amount, typed.phone, typed.mode)),
      });
    } else {
      showAlertDialog({
        title: 'Alert',
        message: FAILURE_TEXT,
        confirmText: 'Ok',
        // A dialog is closed by its handler, so this one has to do it explicitly.
        onConfirm: (dialog) => dialog.close(),
      });
    }
  };

  const copyUpi = (upi: string) => {
    // The notice appears only after the copy has succeeded and while the page is still mounted; a
    // failed copy is just logged.
    copyText(upi)
      .then(() => {
        if (mountedRef.current) setSnackbar(true);
      })
      .catch((error: unknown) => debugPrint('copy failed', error));
  };

  // The stored value need not be text: undefined, an empty string or a number such as 5 all become
  // null, which hides the copy button.
  const upi = typeof upiOffline === 'string' && upiOffline !== '' ? upiOffline : null;

  return (
    <View style={pageStyles.white}>
      <BackAppBar title="WITHDRAW MONEY" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Text style={styles.bannerText}>Withdraw Money Request</Text>
        </View>
        {gapHeightM2}
        <View style={styles.formRow}>
          <View style={styles.field}>
            <TextInput
              mode="outlined"
              label="Amount"
              placeholder="Amount"
              accessibilityLabel="Amount"
              keyboardType="numeric"
              value={amount}
              onChangeText={(text) => setAmount(digitsOnly(text))}
              error={errors.amount != null}
              dense
            />
            <HelperText type="error" visible={errors.amount != null}>
              {errors.amount ?? ''}
            </HelperText>
          </View>
          {gapWidthM2}
          <View style={styles.field}>
            <TextInput
              mode="outlined"
              label="Phone Number"
              placeholder="Phone Number"
              accessibilityLabel="Phone Number"
              keyboardType="numeric"
              value={phone}
              onChangeText={(text) => setPhone(digitsOnly(text))}
              error={errors.phone != null}
              dense
            />
            <HelperText type="error" visible={errors.phone != null}>
              {errors.phone ?? ''}
            </HelperText>
          </View>
        </View>
        <View style={styles.formRow}>
          <View style={styles.field}>
            <ModeDropDown mode={mode} onChange={setMode} />
            <HelperText type="error" visible={errors.mode != null}>
              {errors.mode ?? ''}
            </HelperText>
          </View>
          {gapWidthM2}
          <View style={styles.field}>
            <Button
              mode="contained"
              uppercase={false}
              buttonColor={myPrimaryColor}
              textColor={myWhite}
              onPress={() => void send()}
              style={styles.sendButton}
            >
              Send Requiest
            </Button>
          </View>
        </View>
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={colors.thirdText}
            textColor={myWhite}
            onPress={() => undefined}
          >
            {'Phone Pe, GPay, PayTm >>'}
          </Button>
          {gapWidthM2}
          <Button mode="text" uppercase={false} onPress={() => undefined}>
            {whatsapp ?? ''}
          </Button>
        </View>
        {gapHeightM2}
        <View style={styles.linksRow}>
          {upi !== null && (
            <Button
              mode="contained"
              uppercase={false}
              buttonColor={myPrimaryColor}
              textColor={myWhite}
              onPress={() => copyUpi(upi)}
              style={styles.linkButton}
            >
              {`${upi} Click Copy`}
            </Button>
          )}
          <Button mode="text" uppercase={false} onPress={() => pushPage('WithdrawPointHistory')}>
            {'Withdraw History >'}
          </Button>
        </View>
        {gapHeightM2}
        <WithdrawRequests list={list} />
      </ScrollView>
      <Snackbar visible={snackbar} onDismiss={() => setSnackbar(false)} duration={3000}>
        UPI Coppied
      </Snackbar>
    </View>
  );
}

/**
 * Both fields of a form row take flex 1 and so share its width equally, aligned at the top. The
 * maximum width on the link button keeps a long UPI address inside its row.
 */
const styles = StyleSheet.create({
  body: {
    paddingBottom: space.xxl,
  },
  banner: {
    backgroundColor: myPrimaryColor,
    paddingVertical: 14,
    alignItems: 'center',
  },
  bannerText: {
    color: myWhite,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
  formRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: space.ml,
  },
  field: {
    flex: 1,
  },
  sendButton: {
    marginTop: space.s,
    justifyContent: 'center',
    minHeight: 42,
  },
  // Rows of buttons wrap on a narrow screen rather than run past its edge.
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.ml,
  },
  linksRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: space.ml,
    gap: space.sm,
  },
  linkButton: {
    maxWidth: '100%',
  },
});
