import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { startResultsEarly } from '../flows/market_state';
import { pushPage, replaceAll } from '../navigation/navigation';
import { schemeBlue } from '../ui/theme';
import { authStyles, usePushToken, WavePage } from '../mywidgets/auth_page';
import { GradientButton } from '../mywidgets/gradient_button';
import { decorativeFieldIcon } from '../mywidgets/password_field';
import { RemoteGameResultService } from '../services/game_result_service';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { showAlertDialog, showLoadingDialog } from '../ui/dialogs';
import { UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../ui/messages';
import { gapHeightL1, gapHeightM2, myAccentColor, myBlack, myWhite } from '../utils/mycontant';
import { useMountedRef } from '../lib/use_mounted';
import { colors } from '../ui/tokens';

export const EMPTY_FIELD_TEXT = 'Filed not Empity';
export const REFUSED_TEXT = 'Please Check Username or Password';
export const SUSPENDED_TEXT = 'Your Account is suspended please contact admin';

const idleIconColor = colors.idleIcon;

/** Opens the page the logged-in player belongs on, as the only page. */
function gameShow(): void {
  startResultsEarly();
  replaceAll(local_store.get('live') === true ? 'HomePage' : 'ShayariPage');
}

/** The first page of a player who is not logged in. */
export function LoginPage() {
  const [service] = useState(() => new RemoteGameResultService());
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [usernameFocused, setUsernameFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [usernameEmpty, setUsernameEmpty] = useState(false);
  const [passwordEmpty, setPasswordEmpty] = useState(false);
  const [buttonLabel, setButtonLabel] = useState('Login');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [sending, setSending] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const pushToken = usePushToken();
  const inFlight = useRef(false);
  const mountedRef = useMountedRef();

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const login = async () => {
    // One request at a time, however often the button is tapped.
    if (inFlight.current) return;
    const noUsername = username === '';
    const noPassword = password === '';
    setUsernameEmpty(noUsername);
    setPasswordEmpty(noPassword);
    if (noUsername || noPassword) return;

    inFlight.current = true;
    setSending(true);
    const wait = showLoadingDialog();
    let accepted: boolean | 'unreadable' | null;
    try {
      accepted = await service.logincheck2(username, password, pushToken.current);
    } catch (error) {
      debugPrint('login failed', error);
      accepted = null;
    }
    wait.close();
    inFlight.current = false;
    if (mountedRef.current) {
      setSending(false);
      setButtonLabel('Login');
    }

    if (accepted === true) {
      if (local_store.get('active') === true) gameShow();
      else showAlertDialog({ title: 'Alert', message: SUSPENDED_TEXT });
    } else if (accepted === false) {
      showAlertDialog({ title: 'Alert', message: REFUSED_TEXT });
    } else if (accepted === 'unreadable') {
      showAlertDialog({ title: 'Alert', message: UNREADABLE_TEXT });
    } else {
      showAlertDialog({ title: 'Alert', message: UNREACHABLE_TEXT });
    }
  };

  const fieldTheme = (focused: boolean) => ({
    colors: { placeholder: focused ? myAccentColor : myBlack },
  });

  return (
    <WavePage>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {!keyboardShown && <View style={styles.spacer} />}
        <View style={authStyles.form}>
          <TextInput
            mode="outlined"
            label="Username"
            placeholder="Username"
            accessibilityLabel="Username"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            value={username}
            onChangeText={(text) => {
              setUsername(text);
              if (usernameEmpty) setUsernameEmpty(false);
            }}
            onFocus={() => setUsernameFocused(true)}
            onBlur={() => setUsernameFocused(false)}
            error={usernameEmpty}
            activeOutlineColor={myAccentColor}
            placeholderTextColor={idleIconColor}
            theme={fieldTheme(usernameFocused)}
            style={styles.input}
            left={
              <TextInput.Icon
                icon="account"
                color={usernameFocused ? myAccentColor : idleIconColor}
                {...decorativeFieldIcon}
              />
            }
          />
          {usernameEmpty ? (
            <HelperText type="error" visible>
              {EMPTY_FIELD_TEXT}
            </HelperText>
          ) : (
            gapHeightM2
          )}
          <TextInput
            mode="outlined"
            label="Password"
            placeholder="Password"
            accessibilityLabel="Password"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            secureTextEntry={passwordHidden}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              if (passwordEmpty) setPasswordEmpty(false);
            }}
            onFocus={() => setPasswordFocused(true)}
            onBlur={() => setPasswordFocused(false)}
            onSubmitEditing={() => void login()}
            error={passwordEmpty}
            activeOutlineColor={myAccentColor}
            placeholderTextColor={idleIconColor}
            theme={fieldTheme(passwordFocused)}
            style={styles.input}
            left={
              <TextInput.Icon
                icon="lock"
                color={passwordFocused ? myAccentColor : idleIconColor}
                {...decorativeFieldIcon}
              />
            }
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye-outline' : 'eye'}
                color={passwordFocused ? myAccentColor : idleIconColor}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                forceTextInputFocus={false}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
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

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingVertical: 110,
  },
  spacer: {
    flex: 1,
  },
  input: {
    backgroundColor: myWhite,
  },
  forgetRow: {
    alignItems: 'flex-end',
  },
  createAccount: {
    alignSelf: 'center',
  },
});
