/*
 * Shows the login form, sends the name and password, and moves an accepted player on to the right
 * page. One function, `login`, serves the button, the keyboard's submit and a press taken over
 * from the form drawn before the app's code ran. It checks the fields, sends one request at a time
 * under a wait dialog, and turns the result into a page change or an alert. The service hands back
 * only the outcome; whether the account is active and which page comes next is read from
 * `local_store` afterwards.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { startResultsEarly } from '../flows/market_state';
import { pushPage, replaceAll } from '../navigation/navigation';
import { loadMainPath } from '../navigation/page_code';
import { schemeBlue } from '../ui/theme';
import { authStyles, usePushToken, WavePage } from '../mywidgets/auth_page';
import { GradientButton } from '../mywidgets/gradient_button';
import { LoginField } from '../mywidgets/login_field';
import { takeOverLoginShell } from '../mywidgets/login_shell';
import { RemoteGameResultService } from '../services/game_result_service';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog, showLoadingDialog } from '../ui/dialogs';
import { UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../ui/messages';
import { gapHeightL1, gapHeightM2 } from '../utils/mycontant';
import { useMountedRef } from '../lib/use_mounted';

/**
 * The player reads these texts exactly as spelled here, and the page tests look them up in the
 * same spelling.
 */
export const EMPTY_FIELD_TEXT = 'Filed not Empity';
export const REFUSED_TEXT = 'Please Check Username or Password';
export const SUSPENDED_TEXT = 'Your Account is suspended please contact admin';

/** Opens the page the logged-in player belongs on, as the only page. */
function gameShow(): void {
  // Called before the page change, so the results need not wait for the next page to be drawn.
  startResultsEarly();
  // Only a stored true leads to `HomePage`; false or a missing value leads to `ShayariPage`.
  // Replacing the stack removes the login page, so the back action cannot return to it.
  replaceAll(local_store.get('live') === true ? 'HomePage' : 'ShayariPage');
}

/** The first page of a player who is not logged in. */
export function LoginPage() {
  // The initialiser function runs on the first render only, so the page keeps one service however
  // often it is drawn again.
  const [service] = useState(() => new RemoteGameResultService());
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Both marks are set by a login attempt, not while typing, so an untouched form shows no errors.
  // Typing in a field clears its mark.
  const [usernameEmpty, setUsernameEmpty] = useState(false);
  const [passwordEmpty, setPasswordEmpty] = useState(false);
  const [buttonLabel, setButtonLabel] = useState('Login');
  const [sending, setSending] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A ref, read when the request is sent, so a token that arrives while the player is typing is
  // still used.
  const pushToken = usePushToken();
  // A ref and not state, because it has to change at once: `sending` disables the button only
  // after the next render, and the keyboard's submit ignores the button altogether.
  const inFlight = useRef(false);
  const mountedRef = useMountedRef();
  // Needed for the take-over below, which works on the input elements themselves.
  const usernameInput = useRef<TextInput | null>(null);
  const passwordInput = useRef<TextInput | null>(null);

  useEffect(() => {
    // While the keyboard is up, both spacers are left out, which gives the form the room they
    // would take.
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The parameters default to the typed text. The take-over passes its own values, because state
  // set in the same step is not yet visible to this closure.
  const login = async (name = username, secret = password) => {
    // One request at a time, however often the button is tapped.
    if (inFlight.current) return;
    // Only a text of length zero counts as empty: a single space passes and is sent.
    const noUsername = name === '';
    const noPassword = secret === '';
    // Both marks are set before the return, so two empty fields get their messages in the same
    // attempt.
    setUsernameEmpty(noUsername);
    setPasswordEmpty(noPassword);
    if (noUsername || noPassword) return;

    // Set before anything is awaited, so a second call in the meantime stops at the check above.
    inFlight.current = true;
    // The pages after a login come while the request is out.
    loadMainPath();
    setSending(true);
    const wait = showLoadingDialog();
    // Four outcomes: true for accepted, false for refused, "unreadable" for an answer that makes
    // no sense, and null when no answer came.
    let accepted: boolean | 'unreadable' | null;
    try {
      accepted = await service.logincheck2(name, secret, pushToken.current);
    } catch (error) {
      // The error goes no further than this. The code below therefore runs after a failure too,
      // closes the wait dialog and allows a new attempt.
      debugPrint('login failed', error);
      accepted = null;
    }
    // Closed before an alert is opened, as the player cannot dismiss the wait dialog and would be
    // stuck behind it.
    wait.close();
    inFlight.current = false;
    // The page may have been left while the request was out; its state is then no longer touched.
    if (mountedRef.current) {
      setSending(false);
      setButtonLabel('Login');
    }

    if (accepted === true) {
      // Read only after the request, since the login is what fills the store. An accepted player
      // whose account is not active stays on this page but is already stored as logged in.
      if (local_store.get('active') === true) gameShow();
      else showAlertDialog({ title: 'Alert', message: SUSPENDED_TEXT });
    } else if (accepted === false) {
      showAlertDialog({ title: 'Alert', message: REFUSED_TEXT });
    } else if (accepted === 'unreadable') {
      showAlertDialog({ title: 'Alert', message: UNREADABLE_TEXT });
    } else {
      // The remaining case is null: the request failed, so the message speaks of the connection.
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
    }
  };

  // The form drawn before the app's code ran (web): its text, focus, caret and
  // eye move onto this page before anything is shown, and a button pressed on
  // it is pressed here, once.
  useLayoutEffect(() => {
    // The casts hold on the web, where these refs point to the browser's own input elements. When
    // there is no earlier form to take over, the result is empty and the page keeps its starting
    // state.
    const taken = takeOverLoginShell({
      username: usernameInput.current as unknown as HTMLInputElement | null,
      password: passwordInput.current as unknown as HTMLInputElement | null,
    });
    if (!taken) return;
    setUsername(taken.username);
    setPassword(taken.password);
    // The password starts hidden, so only a shown one needs a change.
    if (taken.passwordShown) setPasswordHidden(false);
    // The text is handed over directly: this closure still sees the empty fields of the first
    // render, and a plain `login()` would report both as empty.
    if (taken.pressed === 'login') void login(taken.username, taken.password);
    else if (taken.pressed === 'forget') pushPage('ForgetPassword');
    else if (taken.pressed === 'create') pushPage('SignUPFinalPage');
    // Once, on the first mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WavePage>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {!keyboardShown && <View style={styles.spacer} />}
        <View style={authStyles.form}>
          <LoginField
            label="Username"
            icon="account"
            inputRef={usernameInput}
            autoComplete="username"
            value={username}
            onChangeText={(text) => {
              setUsername(text);
              // The message goes away with the first change, without waiting for another attempt.
              // The fixed gap then takes its place, so the fields keep their distance.
              if (usernameEmpty) setUsernameEmpty(false);
            }}
            error={usernameEmpty}
          />
          {usernameEmpty ? (
            <HelperText type="error" visible>
              {EMPTY_FIELD_TEXT}
            </HelperText>
          ) : (
            gapHeightM2
          )}
          <LoginField
            label="Password"
            icon="lock"
            inputRef={passwordInput}
            hidden={passwordHidden}
            onHiddenChange={setPasswordHidden}
            secure
            autoComplete="current-password"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              // Clears only this field's mark; an empty user name stays marked until it is edited
              // or a new attempt is made.
              if (passwordEmpty) setPasswordEmpty(false);
            }}
            onSubmitEditing={() => void login()}
            error={passwordEmpty}
          />
          {passwordEmpty ? (
            <HelperText type="error" visible>
              {EMPTY_FIELD_TEXT}
            </HelperText>
          ) : (
            gapHeightM2
          )}
          <View style={styles.forgetRow}>
            <Button
              mode="text"
              compact
              uppercase={false}
              textColor={schemeBlue}
              onPress={() => pushPage('ForgetPassword')}
            >
              Forget Password
            </Button>
          </View>
          {gapHeightM2}
          <GradientButton
            text={buttonLabel}
            fontSize={16}
            disabled={sending}
            onPressed={() => void login()}
            style={authStyles.button}
            testID="login-button"
          />
          {gapHeightL1}
        </View>
        {gapHeightM2}
        <Button
          mode="text"
          uppercase={false}
          textColor={schemeBlue}
          onPress={() => pushPage('SignUPFinalPage')}
          style={styles.createAccount}
        >
          Create Account
        </Button>
        {!keyboardShown && <View style={styles.spacer} />}
      </ScrollView>
    </WavePage>
  );
}

/**
 * `flexGrow` makes the column at least as high as the screen, and the two equal spacers share what
 * is left, which centres the form. On a small screen nothing is left, the spacers shrink to zero
 * and the page scrolls.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingVertical: 110,
  },
  spacer: {
    flex: 1,
  },
  forgetRow: {
    alignItems: 'flex-end',
  },
  createAccount: {
    alignSelf: 'center',
  },
});
