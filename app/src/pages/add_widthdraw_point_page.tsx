import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Snackbar, TextInput } from 'react-native-paper';

import { BackAppBar } from '../mywidgets/back_button';
import { getSettings } from '../config/settings';
import {
  AMOUNT_TOO_LARGE_TEXT,
  amountTooLarge,
  digitsOnly,
  toInt,
} from '../extensions/string_convert';
import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import type { AddWithDrawModel } from '../models/add_with_draw_model';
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
import { useMountedRef } from '../lib/use_mounted';
import { colors, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'AddWidthdrawPage'>;

/** The smallest amount a withdraw request may ask for. */
export const MIN_WITHDRAW = 100;
export const SUCCESS_TEXT = 'withdraw request successful';
export const FAILURE_TEXT = 'Send Requiest Failed Please Contact To Admin';
export const NO_REQUESTS_TEXT = 'No Data Found!!!';

/** The payment modes offered, in order, with the value each sends. */
export const PAYMENT_MODES: readonly { label: string; value: string }[] = [
  { label: 'Select Mode', value: 'no' },
  { label: 'Paytm', value: 'paytm' },
  { label: 'Gpay', value: 'gpay' },
  { label: 'PhonePe', value: 'phonepe' },
  { label: 'UPI', value: 'upi' },
];

export interface WithdrawErrors {
  amount?: string;
  phone?: string;
  mode?: string;
}

/** The field messages for the typed form; empty when it may be sent. */
export function validateWithdraw(amount: string, phone: string, mode: string): WithdrawErrors {
  const errors: WithdrawErrors = {};
  if (amountTooLarge(amount)) errors.amount = AMOUNT_TOO_LARGE_TEXT;
  else if (amount === '' || toInt(amount) < MIN_WITHDRAW) errors.amount = `Min ${MIN_WITHDRAW}`;
  if (phone.length !== 10) errors.phone = 'Invalid Number';
  if (mode === 'no') errors.mode = 'Select Payment Mode';
  return errors;
}

/** The chat message announcing a sent request (each \n a line break). */
export function withdrawMessage(amount: string, phone: string, mode: string): string {
  return `Withdraw Request \n Point:${amount} \n Phone : ${phone} \n Via : ${mode}`;
}

type RequestList = { phase: 'waiting' } | { phase: 'done'; rows: AddWithDrawModel[] | null };

/** A dense outlined drop-down: the chosen label, and the options listed below it while open. */
function ModeDropDown({ mode, onChange }: { mode: string; onChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  const label = PAYMENT_MODES.find((m) => m.value === mode)?.label ?? 'Select Mode';
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Payment Mode ${label}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.dropDown}
      >
        <Text style={styles.dropDownText}>{label}</Text>
        <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={22} color="grey" />
      </Pressable>
      {open && (
        <View style={styles.dropDownList}>
          {PAYMENT_MODES.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={`Mode ${item.label}`}
              accessibilityState={{ selected: item.value === mode }}
              onPress={() => {
                setOpen(false);
                onChange(item.value);
              }}
              style={[styles.dropDownItem, item.value === mode && styles.dropDownChosen]}
            >
              <Text style={styles.dropDownText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function RequestRow({ row }: { row: AddWithDrawModel }) {
  const cell = (value: string | undefined) => (
    <Text style={styles.tableCell}>{value ?? 'null'}</Text>
  );
  return (
    <View style={styles.tableRow} testID="withdraw-row">
      {cell(row.r_money)}
      {cell(row.status)}
      {cell(row.update_at)}
    </View>
  );
}

/** The player's withdraw request form and the last 40 requests. */
export function AddWidthdrawPage({ route }: Props) {
  const contact = route.params?.w ?? '';
  const navigation = useNavigation();
  const [api] = useState(() => new GenralApiCallService());
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('');
  const [mode, setMode] = useState('no');
  const [errors, setErrors] = useState<WithdrawErrors>({});
  const [list, setList] = useState<RequestList>({ phase: 'waiting' });
  const [snackbar, setSnackbar] = useState(false);
  const whatsapp = useStoreValue('whatsapp');
  const upiOffline = useStoreValue('upi_offline');
  const sending = useRef(false);
  const mountedRef = useMountedRef();
  const listRequest = useRef(0);

  const getData = useCallback(async () => {
    const mine = ++listRequest.current;
    let rows: AddWithDrawModel[] | null;
    try {
      rows = await api.fetchWithdrawRequests(local_store.get('id') ?? '');
    } catch (error) {
      debugPrint('withdraw list failed', error);
      rows = null;
    }
    if (mountedRef.current && listRequest.current === mine) setList({ phase: 'done', rows });
  }, [api, mountedRef]);

  useEffect(() => {
    void getData();
  }, [getData]);

  const _launchURL = (message: string) => {
    const link = `${getSettings().chatUrl}${contact}?text=${encodeURIComponent(message)}`;
    launchUrl(link).catch((error: unknown) =>
      debugPrint(error instanceof Error ? error.message : String(error)),
    );
  };

  const send = async () => {
    // A second tap while the request is on its way does not send it again.
    if (sending.current) return;
    const found = validateWithdraw(amount, phone, mode);
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    sending.current = true;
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
      debugPrint('withdraw request failed', error);
      outcome = 'refused';
    } finally {
      sending.current = false;
    }
    if (!mountedRef.current) return;

    if (outcome === 'unknown') {
      // Perhaps stored: the list tells too; the fields stay as typed.
      setList({ phase: 'waiting' });
      void getData();
      reportUnknownOutcome(WITHDRAW_NOT_CONFIRMED_TEXT);
    } else if (outcome === 'stored') {
      setList({ phase: 'waiting' });
      void getData();
      showAlertDialog({
        title: 'Alert',
        message: SUCCESS_TEXT,
        confirmText: 'Ok',
        onConfirm: () => _launchURL(withdrawMessage(typed.amount, typed.phone, typed.mode)),
      });
    } else {
      showAlertDialog({
        title: 'Alert',
        message: FAILURE_TEXT,
        confirmText: 'Ok',
        onConfirm: (dialog) => dialog.close(),
      });
    }
  };

  const copyUpi = (upi: string) => {
    copyText(upi)
      .then(() => {
        if (mountedRef.current) setSnackbar(true);
      })
      .catch((error: unknown) => debugPrint('copy failed', error));
  };

  const upi = typeof upiOffline === 'string' && upiOffline !== '' ? upiOffline : null;

  return (
    <View style={styles.page}>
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
        {list.phase === 'waiting' ? (
          <ActivityIndicator
            size="small"
            color={schemeBlue}
            style={styles.listProgress}
            testID="withdraw-list-progress"
          />
        ) : list.rows === null || list.rows.length === 0 ? (
          <Text style={styles.noData}>{NO_REQUESTS_TEXT}</Text>
        ) : (
          <View>
            <View style={styles.tableHead}>
              <Text style={styles.tableHeadText}>Money</Text>
              <Text style={styles.tableHeadText}>Status</Text>
              <Text style={styles.tableHeadText}>Date</Text>
            </View>
            {list.rows.map((row, index) => (
              <RequestRow key={row.wr_id ?? `r${index}`} row={row} />
            ))}
          </View>
        )}
      </ScrollView>
      <Snackbar visible={snackbar} onDismiss={() => setSnackbar(false)} duration={3000}>
        UPI Coppied
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  body: {
    paddingBottom: 24,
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
    paddingHorizontal: 12,
  },
  field: {
    flex: 1,
  },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 12,
    height: 42,
    marginTop: 6,
  },
  dropDownText: {
    fontSize: typeScale.bodyLarge,
  },
  dropDownList: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.fieldBorder,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: myWhite,
  },
  dropDownItem: {
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  dropDownChosen: {
    backgroundColor: colors.paleBlue,
  },
  sendButton: {
    marginTop: 6,
    justifyContent: 'center',
    minHeight: 42,
  },
  // Rows of buttons wrap on a narrow screen rather than run past its edge.
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  linksRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  linkButton: {
    maxWidth: '100%',
  },
  listProgress: {
    width: 20,
    height: 20,
    alignSelf: 'center',
    marginTop: 12,
  },
  noData: {
    textAlign: 'center',
    marginTop: 16,
    fontSize: typeScale.subtitle,
  },
  tableHead: {
    flexDirection: 'row',
    backgroundColor: myPrimaryColor,
    paddingVertical: 10,
    marginHorizontal: 8,
  },
  tableHeadText: {
    flex: 1,
    textAlign: 'center',
    color: myWhite,
    fontWeight: 'bold',
  },
  tableRow: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: 8,
    paddingVertical: 8,
  },
  tableCell: {
    flex: 1,
    textAlign: 'center',
  },
});
