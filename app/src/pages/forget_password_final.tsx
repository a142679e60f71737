/*
 * Takes a new password for the phone number handed over in the route params and sends it to the
 * backend. A press on the button runs `reset`, which validates the text, opens a wait dialog,
 * awaits the answer, closes the wait dialog and then shows one result dialog. Confirming that
 * result leads to the login page, while a request that throws leaves the user here with the typed
 * password still in the field.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { replaceAll } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { authStyles, WavePage } from '../mywidgets/auth_page';
import { PasswordField } from '../mywidgets/password_field';
import { GradientButton } from '../mywidgets/gradient_button';
import {
  passwordUpdateByPhoneQuery,
  RESET_PASSWORD_FAILURE,
  RESET_PASSWORD_SUCCESS,
} from '../services/account_queries';
import { GenralApiCallService } from '../services/genral_api_call';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog, type DialogHandle } from '../ui/dialogs';
import { gapHeightL1, gapHeightM2, myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { UNREACHABLE_TEXT } from '../ui/messages';
import { validatePassword } from '../domain/sign_up_rules';
import { typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPasswordFinal'>;

/**
 * Serves as `onConfirm`, so it gets the handle of the dialog being confirmed and closes that
 * dialog itself before changing the page.
 */
function toLogin(dialog: DialogHandle): void {
  dialog.close();
  replaceAll('LoginPage');
}

/** Password reset, second step: the new password for the confirmed number. */
export function ForgetPasswordFinal({ navigation, route }: Props) {
  const { phone } = route.params;
  // The initializer function runs on the first render only, so one service instance lasts as long
  // as the page.
  const [general] = useState(() => new GenralApiCallService());
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: it changes at once, so a second press that comes before the next
  // render already sees it.
  const inFlight = useRef(false);

  const reset = async () => {
    if (inFlight.current) return;
    // `found` is the message to show, or null when the password passes. Storing it in both cases
    // also wipes the message of an earlier try.
    const found = validatePassword(password);
    setError(found);
    if (found) return;

    // No await stands between the check above and this line, so two presses cannot both get
    // through.
    inFlight.current = true;
    const wait = showAlertDialog({
      title: 'Reset Password',
      message: 'Please Wait...',
      dismissible: false,
    });
    // Declared outside the `try` because it is read after it. The catch returns, so the code below
    // runs only when the call gave an answer, which may still be null.
    let answer: string | null;
    try {
      // The statement carries the new password: it is never printed.
      answer = await general.fetchGenralQueryNormal(
        passwordUpdateByPhoneQuery(password, phone),
        RESET_PASSWORD_SUCCESS,
        RESET_PASSWORD_FAILURE,
        { printQuery: false, rejectWithoutAnswer: true },
      );
    } catch (failure) {
      // Clearing the flag here matters as much as after an answer: left at true, it would make
      // every later press return without doing anything.
      debugPrint('password reset: no answer', failure);
      wait.close();
      inFlight.current = false;
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
      return;
    }
    wait.close();
    inFlight.current = false;
    // Only the exact success text counts; null and any other answer go to the else branch.
    if (answer === RESET_PASSWORD_SUCCESS) {
      showAlertDialog({
        title: 'congratulations',
        message: 'Your Password is updated',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: toLogin,
      });
    } else {
      showAlertDialog({
        title: 'Opps',
        message: 'Your Password is updated try again or  Contact To Admin',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: toLogin,
      });
    }
  };

  // With taps set to "handled", a button press gets through while the keyboard is open instead of
  // just closing it.
  return (
    <WavePage>
      <ScrollView
        contentContainerStyle={authStyles.centredColumn}
        keyboardShouldPersistTaps="handled"
      >
        <View style={authStyles.form}>
          <View style={styles.band}>
            <Text style={styles.bandText}>{phone}</Text>
          </View>
          {gapHeightM2}
          <PasswordField
            label="Password"
            value={password}
            onChangeText={setPassword}
            error={error}
          />
          <GradientButton
            text="Reset Password"
            fontSize={16}
            onPressed={() => void reset()}
            style={authStyles.button}
          />
          {gapHeightL1}
        </View>
        {gapHeightM2}
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColorDark}
          textColor={myWhite}
          onPress={() => navigation.goBack()}
        >
          Back
        </Button>
      </ScrollView>
    </WavePage>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: myPrimaryColorDark,
    paddingVertical: space.ml,
    alignItems: 'center',
  },
  bandText: {
    color: myWhite,
    fontSize: typeScale.heading,
  },
});
