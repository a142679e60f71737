/*
 * Proves ownership of a registered phone number before a new password may be set. The number is
 * checked for its length and then against the accounts; only a match draws a code and sends it by
 * SMS, and the service's confirmation switches the page to code entry. The code lives in a ref on
 * the device and is compared there, so verifying makes no request. A correct code opens the next
 * page with the number, and a second wrong entry leaves this one. Work that resumes after a
 * request checks that the page is still mounted before it changes state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pushPage } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { schemeBlue } from '../ui/theme';
import { parseJson } from '../models/decode';
import { decodeRows } from '../models/general_rows';
import { authStyles, WavePage } from '../mywidgets/auth_page';
import { FormField } from '../mywidgets/password_field';
import { GradientButton } from '../mywidgets/gradient_button';
import { secureRandomSource, type RandomSource } from '../platform/secure_random';
import { phoneTakenQuery } from '../services/account_queries';
import { GenralApiCallService, NoAnswerError } from '../services/genral_api_call';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog } from '../ui/dialogs';
import { gapHeightL1, gapHeightM2, myWhite } from '../utils/mycontant';
import { UNREACHABLE_TEXT } from '../ui/messages';
import { digitsOnly } from '../extensions/string_convert';
import { useMountedRef } from '../lib/use_mounted';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPassword'>;

export const INVALID_NUMBER_TEXT = 'Invalid Number';
export const NOT_REGISTERED_TEXT = 'Aleady Exit this number';
export const EMPTY_FIELD_TEXT = 'Filed not Empity';
export const INVALID_OTP_TEXT = 'Invalid OTP';
export const OTP_NOT_SENT_TEXT = 'The OTP could not be sent. Please try again.';
export const NO_SECURE_RANDOM_TEXT =
  'This device cannot create a secure one-time password. Please contact admin.';

/** The smallest one-time password and how many values there are (1000 to 10998). */
const OTP_LOW = 1000;
/**
 * The highest code is 1000 plus 9998, so codes have four or five digits and the input must not be
 * limited to four.
 */
const OTP_COUNT = 9999;

/** Thrown when the platform offers no cryptographic random source. */
export class NoSecureRandomError extends Error {
  constructor() {
    super('no cryptographic random source');
    // Gives logs and error output this class's name in place of the inherited "Error".
    this.name = 'NoSecureRandomError';
  }
}

/**
 * A one-time password drawn uniformly from 1000 to 10998 with the platform's
 * cryptographic random source. Rejection sampling keeps every value equally
 * likely. Without such a source it fails rather than use a guessable one.
 */
export function drawOtp(source: RandomSource | undefined = secureRandomSource()): number {
  // One test covers both a missing source and an object without the function.
  if (typeof source?.getRandomValues !== 'function') throw new NoSecureRandomError();
  // The largest multiple of 9999 within 32 bits, 4294960461. Taking the remainder of every word
  // would give the first 6835 codes one extra chance each, because 4294967296 is not divisible by
  // 9999.
  const limit = Math.floor(0x1_0000_0000 / OTP_COUNT) * OTP_COUNT;
  const word = new Uint32Array(1);
  // Ends at the first word below the limit. Just 6835 of about 4.3 billion words are rejected, so
  // a second round is rare.
  for (;;) {
    source.getRandomValues(word);
    const value = word[0]!;
    // For example, the word 9999 leaves remainder 0 and gives 1000, and the word 9500 gives 10500.
    if (value < limit) return OTP_LOW + (value % OTP_COUNT);
  }
}

/**
 * Counting characters is enough here because the input handler has already passed the text through
 * the digit filter.
 */
export function validateNumber(text: string): string | null {
  return text.length === 10 ? null : INVALID_NUMBER_TEXT;
}

/**
 * Compares text with text, so "01001" does not pass for 1001. The empty case comes first to get
 * its own message.
 */
export function validateOtp(text: string, otp: number): string | null {
  if (text === '') return EMPTY_FIELD_TEXT;
  if (text !== String(otp)) return INVALID_OTP_TEXT;
  return null;
}

function unreachable(): void {
  showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
}

/** Password reset, first step: the registered number and the SMS one-time password. */
export function ForgetPassword({ navigation }: Props) {
  const [general] = useState(() => new GenralApiCallService());
  const [number, setNumber] = useState('');
  const [typedOtp, setTypedOtp] = useState('');
  const [sending, setSending] = useState(false);
  const [otpMode, setOtpMode] = useState(false);
  const [notRegistered, setNotRegistered] = useState(false);
  const [numberError, setNumberError] = useState<string | null>(null);
  const [otpError, setOtpError] = useState<string | null>(null);
  // Kept out of the drawn state: only the page itself ever reads the code.
  const otp = useRef(0);
  // A ref, because the count is never drawn. Nothing here sets it back, so a failure before a
  // resend or a change of number still counts afterwards.
  const failedVerifications = useRef(0);
  const mountedRef = useMountedRef();

  /** Draws a new code; false (with a message) when the device has no secure source. */
  const newOtp = (): boolean => {
    try {
      // Overwrites the previous code, which is what makes an older SMS invalid after a resend.
      otp.current = drawOtp();
      return true;
    } catch (error) {
      debugPrint('one-time password unavailable', error);
      showAlertDialog({ title: 'Alert', message: NO_SECURE_RANDOM_TEXT });
      return false;
    }
  };

  /**
   * The sending step: the SMS service sends the code; its "Success" enters
   * OTP mode. Any other answer stops the spinner and tells the player that
   * the code was not sent; the page stays in its mode for another try.
   */
  const sendOtp = async (phone: string) => {
    // The spinner covers this step alone, not the account check before it, and is drawn only in
    // number mode.
    setSending(true);
    let answer: string;
    try {
      // Sends whatever the ref holds, so a new code has to be drawn before this function is
      // called.
      answer = await general.setOTP(phone, otp.current);
    } catch (error) {
      debugPrint('sms otp failed', error instanceof NoAnswerError ? 'no answer' : error);
      // The player may have left during the request. The state is then left alone, but the alert
      // below is still shown.
      if (mountedRef.current) setSending(false);
      unreachable();
      return;
    }
    const json = parseJson(answer);
    // The body may parse to null, a number or a string; the status is read from an object only,
    // and everything else counts as not sent.
    const status =
      typeof json === 'object' && json !== null ? (json as { Status?: unknown }).Status : undefined;
    // After leaving the page, neither the mode change nor the refusal alert is wanted any more.
    if (!mountedRef.current) return;
    setSending(false);
    if (status === 'Success') {
      setOtpMode(true);
    } else {
      debugPrint('sms otp not sent', status);
      showAlertDialog({ title: 'Alert', message: OTP_NOT_SENT_TEXT });
    }
  };

  const onSendOtp = async () => {
    const error = validateNumber(number);
    // Also stores null, which removes the message of an earlier press.
    setNumberError(error);
    if (error) return;
    // Fixed before the first wait, so the number checked and the number that gets the SMS are the
    // same even if the input is edited in between.
    const phone = number;
    let body: string;
    try {
      // With this option a lost connection arrives as a rejection, so it can be told apart from an
      // answer that holds no rows.
      body = await general.fetchGenralQueryWithRawData(phoneTakenQuery(phone), {
        rejectWithoutAnswer: true,
      });
    } catch (failure) {
      debugPrint('registered-number check failed', failure);
      unreachable();
      return;
    }
    const rows = decodeRows(body);
    // An answer that is no row list decides nothing: no note, no code and no change of mode.
    if (!rows || !mountedRef.current) return;
    if (rows.length > 0) {
      setNotRegistered(false);
      // Without a secure source the sequence ends here, after the alert, and no SMS is requested.
      if (newOtp()) await sendOtp(phone);
    } else {
      setNotRegistered(true);
    }
  };

  const onResend = () => {
    if (newOtp()) void sendOtp(number);
  };

  // The number is kept, so its input comes back filled. Clearing the typed code and its error
  // gives the next code entry a clean start.
  const onChangeNumber = () => {
    setOtpMode(false);
    setTypedOtp('');
    setOtpError(null);
  };

  const onVerify = () => {
    const error = validateOtp(typedOtp, otp.current);
    setOtpError(error);
    if (error) {
      // Counted at the moment of failure: the first one leaves the message on the page, the second
      // goes back at once.
      failedVerifications.current += 1;
      if (failedVerifications.current >= 2) navigation.goBack();
      return;
    }
    if (!notRegistered) pushPage('ForgetPasswordFinal', { phone: number });
  };

  // One flag swaps the number form for the code form and adds the resend and change buttons; the
  // login button stays in both modes. The send button has a fixed accessibility label because its
  // text is replaced by the spinner while sending.
  return (
    <WavePage>
      <ScrollView
        contentContainerStyle={authStyles.centredColumn}
        keyboardShouldPersistTaps="handled"
      >
        <View style={authStyles.form}>
          {otpMode ? (
            <>
              <FormField
                label="OTP"
                placeholder="Enter OTP"
                icon="message-processing"
                keyboardType="numeric"
                value={typedOtp}
                onChangeText={(text) => setTypedOtp(digitsOnly(text))}
                error={otpError}
              />
              <GradientButton
                text="Verify OTP"
                fontSize={16}
                onPressed={onVerify}
                style={authStyles.button}
              />
            </>
          ) : (
            <>
              <FormField
                label="Moble Number"
                placeholder="Mobile Number"
                icon="message-processing"
                keyboardType="numeric"
                value={number}
                onChangeText={(text) => {
                  const digits = digitsOnly(text);
                  setNumber(digits);
                  // The note belongs to a complete number, so it goes as soon as a digit is
                  // deleted from ten. A changed number that still has ten digits keeps it until
                  // the next check.
                  if (digits.length < 10) setNotRegistered(false);
                }}
                error={numberError}
              />
              {notRegistered && <Text style={authStyles.note}>{NOT_REGISTERED_TEXT}</Text>}
              <GradientButton
                text={
                  sending ? (
                    <ActivityIndicator size="small" color={myWhite} testID="otp-sending" />
                  ) : (
                    'Send OTP'
                  )
                }
                accessibilityLabel="Send OTP"
                fontSize={16}
                onPressed={() => void onSendOtp()}
                style={authStyles.button}
              />
            </>
          )}
          {gapHeightM2}
          <Button
            mode="text"
            uppercase={false}
            textColor={schemeBlue}
            onPress={() => navigation.goBack()}
          >
            Login
          </Button>
          {otpMode && (
            <View style={styles.row}>
              <Button mode="text" uppercase={false} textColor={schemeBlue} onPress={onResend}>
                Resend OTP
              </Button>
              <Button mode="text" uppercase={false} textColor={schemeBlue} onPress={onChangeNumber}>
                Change Number
              </Button>
            </View>
          )}
          {gapHeightL1}
        </View>
      </ScrollView>
    </WavePage>
  );
}

/**
 * Pushes the resend and change buttons to opposite edges of the form.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
