/*
 * Collects the sign-up fields, filters and checks them as the player types, and sends them once
 * they are valid. User name and phone are also looked up on the server when they reach full
 * length, and the answers drive the "already taken" notes. Pressing the button runs all
 * validations, stops at a taken user name, then shows a wait dialog around the request. The result
 * is true, false or null for no answer: the first two replace the page stack after 'Ok', the last
 * keeps the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { replaceAll } from '../navigation/navigation';
import { loadMainPath } from '../navigation/page_code';
import type { RootStackParamList } from '../navigation/routes';
import {
  PHONE_TAKEN_TEXT,
  USERNAME_TAKEN_TEXT,
  usernameFilter,
  validatePassword,
  validatePhone,
  validateUsername,
} from '../domain/sign_up_rules';
import { decodeRows } from '../models/general_rows';
import { authStyles, usePushToken } from '../mywidgets/auth_page';
import { FormField, PasswordField } from '../mywidgets/password_field';
import { GradientButton } from '../mywidgets/gradient_button';
import { phoneTakenQuery, usernameTakenQuery } from '../services/account_queries';
import { RemoteGameResultService } from '../services/game_result_service';
import { GenralApiCallService } from '../services/genral_api_call';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog } from '../ui/dialogs';
import { gapHeightL1, gapHeightM2, myBlack } from '../utils/mycontant';
import { UNREACHABLE_TEXT } from '../ui/messages';
import { digitsOnly } from '../extensions/string_convert';
import { useRequests } from '../flows/use_requests';
import { typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUPFinalPage'>;

/**
 * null means no message is shown for that field. The keys double as the field names that recheck
 * accepts, so a new validated field needs an entry here.
 */
interface Errors {
  username: string | null;
  phone: string | null;
  password: string | null;
}

/**
 * Shared as the initial state, so it must not be changed in place; the updates below put a
 * different object into the state instead.
 */
const NO_ERRORS: Errors = { username: null, phone: null, password: null };

/** Sign-up: user name, mobile number, password and an optional referral code. */
export function SignUPFinalPage(_props: Props) {
  const [remote] = useState(() => new RemoteGameResultService());
  const [general] = useState(() => new GenralApiCallService());
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [ref, setRef] = useState('');
  // The two flags weigh differently: a taken user name blocks the sign-up in register, while a
  // taken phone just shows its note.
  const [usernameTaken, setUsernameTaken] = useState(false);
  const [phoneTaken, setPhoneTaken] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // "no" stands for a device whose push token is unknown, as at login.
  const pushToken = usePushToken();
  const { whenMounted } = useRequests();
  // A ref, not state, because it changes at once. A second press that arrives before the next
  // render already sees true and is ignored.
  const inFlight = useRef(false);

  /** Sends a taken check; an answer that is not a list of rows leaves the flag as it was. */
  const checkTaken = (query: string, setFlag: (taken: boolean) => void) => {
    whenMounted(general.fetchGenralQueryWithRawData(query), (body) => {
      const rows = decodeRows(body);
      // An empty list sets the flag to false and one or more rows set it to true.
      if (rows) setFlag(rows.length > 0);
    }).catch((error: unknown) => debugPrint('taken check failed', error));
  };

  /**
   * Once "Register" has shown a field's message, the message follows the
   * input: it changes with it and goes as soon as the input is valid.
   */
  const recheck = (field: keyof Errors, message: string | null) =>
    setErrors((shown) => (shown[field] === null ? shown : { ...shown, [field]: message }));

  // Everything after the filter works on text, since the username state still holds the old value
  // during this call. Five letters clear the note without a request; from six on, each change
  // sends a new check.
  const onUsername = (typed: string) => {
    const text = usernameFilter(typed);
    setUsername(text);
    recheck('username', validateUsername(text));
    if (text.length < 6) setUsernameTaken(false);
    else checkTaken(usernameTakenQuery(text), setUsernameTaken);
  };

  const onPhone = (typed: string) => {
    const text = digitsOnly(typed);
    setPhone(text);
    recheck('phone', validatePhone(text));
    // Exactly ten digits trigger the lookup. Nine or eleven can't pass validation, so the note is
    // removed without asking the server.
    if (text.length === 10) checkTaken(phoneTakenQuery(text), setPhoneTaken);
    else setPhoneTaken(false);
  };

  const toLogin = (dialog: { close(): void }) => {
    dialog.close();
    replaceAll('LoginPage');
  };

  // Runs in a fixed order: repeated press, validation, taken name, then the request. The first
  // three return before inFlight is set, so none of them can leave the button blocked.
  const register = async () => {
    if (inFlight.current) return;
    const found: Errors = {
      username: validateUsername(username),
      phone: validatePhone(phone),
      password: validatePassword(password),
    };
    // Set even when all three entries are null, which clears messages from an earlier press. All
    // fields are validated before the return, so several messages can appear together.
    setErrors(found);
    if (found.username || found.phone || found.password) return;

    if (usernameTaken) {
      showAlertDialog({
        title: 'Sorry',
        message: 'Your Account is not created, Please Contact Admin',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: toLogin,
      });
      return;
    }

    inFlight.current = true;
    // The pages after a sign-up come while the request is out.
    loadMainPath();
    // Has no confirm button and can't be dismissed, so the returned handle is what closes it.
    const wait = showAlertDialog({
      title: 'Register',
      message: 'Please Wait...',
      dismissible: false,
    });
    // true means the account was created, false means the server refused it, and null means there
    // was no answer.
    let created: boolean | null;
    try {
      created = await remote.createNewUserRef(username, password, phone, ref, pushToken.current);
    } catch (error) {
      // A thrown error ends up as null too. Since nothing is rethrown, the lines after the try run
      // in either case, closing the dialog and freeing the button.
      debugPrint('sign-up failed', error);
      created = null;
    }
    // Closed before any result dialog opens, so the two are never stacked.
    wait.close();
    inFlight.current = false;

    if (created === true) {
      showAlertDialog({
        title: 'congratulations',
        message: 'Your account is created, Thanks for join us',
        confirmText: 'Ok',
        dismissible: false,
        // live is read when 'Ok' is pressed. This page doesn't write it, so createNewUserRef must
        // have stored the new player's record by the time it returns true.
        onConfirm: (dialog) => {
          dialog.close();
          replaceAll(local_store.get('live') === true ? 'HomePage' : 'ShayariPage');
        },
      });
    } else if (created === false) {
      showAlertDialog({
        title: 'Opps',
        message: 'Your account is Not created Contact To Admin',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: toLogin,
      });
    } else {
      // No answer at all: the form stays as typed so the player can try again.
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
    }
  };

  // With "handled", a tap on the button while the keyboard is open reaches the button instead of
  // merely closing the keyboard. The referral field has no error text because it is optional and
  // goes out as typed.
  return (
    <ScrollView
      style={pageStyles.white}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.hurrey}>Hurrey,</Text>
      <Text style={styles.finish}>{"Let's Finish up!"}</Text>
      {gapHeightL1}
      <View style={authStyles.form}>
        <FormField
          label="Username"
          icon="account"
          value={username}
          onChangeText={onUsername}
          error={errors.username}
        />
        {usernameTaken && <Text style={authStyles.note}>{USERNAME_TAKEN_TEXT}</Text>}
        <FormField
          label="Phone"
          icon="phone"
          keyboardType="numeric"
          value={phone}
          onChangeText={onPhone}
          error={errors.phone}
        />
        {phoneTaken && <Text style={authStyles.note}>{PHONE_TAKEN_TEXT}</Text>}
        <PasswordField
          label="Password"
          value={password}
          onChangeText={(text) => {
            // The new text is passed on directly, because password keeps its previous value until
            // the next render.
            setPassword(text);
            recheck('password', validatePassword(text));
          }}
          error={errors.password}
        />
        <FormField
          label="Ref ID"
          placeholder="Ref Id"
          icon="account-plus"
          value={ref}
          onChangeText={setRef}
        />
        {gapHeightM2}
        <GradientButton
          text="Register"
          fontSize={16}
          onPressed={() => void register()}
          style={authStyles.button}
          testID="register-button"
        />
        {gapHeightL1}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the screen, so the form is centred when it is short and can still
 * grow and scroll when it is taller.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: 40,
  },
  hurrey: {
    fontSize: typeScale.huge,
    fontWeight: 'bold',
    color: myBlack,
  },
  finish: {
    fontSize: typeScale.title,
    color: myBlack,
  },
});
