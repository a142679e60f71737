import { useEffect, useRef, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { push } from '../platform/push';
import { debugPrint } from '../lib/debug_print';
import { myBlack, myWhite } from '../utils/mycontant';
import { colors, space } from '../ui/tokens';

const wave = require('../../assets/wave.png');

/** The white page of the login and password-reset pages, a wave along its top and bottom. */
export function WavePage({ children }: { children: ReactNode }) {
  return (
    <View style={authStyles.page}>
      <Image
        source={wave}
        resizeMode="stretch"
        style={[authStyles.wave, authStyles.waveTop]}
        accessibilityIgnoresInvertColors
      />
      <Image
        source={wave}
        resizeMode="stretch"
        style={[authStyles.wave, authStyles.waveBottom]}
        accessibilityIgnoresInvertColors
      />
      {children}
    </View>
  );
}

/**
 * The device's push token for the login and sign-up requests: "no" until
 * the messaging service answers (and for good when it cannot).
 */
export function usePushToken() {
  const pushToken = useRef('no');
  useEffect(() => {
    push
      .getToken()
      .then((token) => {
        if (token) pushToken.current = token;
      })
      .catch((error: unknown) => debugPrint('push token unavailable', error));
  }, []);
  return pushToken;
}

/** Styles the login and account pages share: the page, its waves, the raised form card. */
export const authStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  wave: {
    position: 'absolute',
    left: 0,
    right: 0,
    width: '100%',
    height: 150,
  },
  waveTop: {
    top: 0,
    transform: [{ rotate: '180deg' }],
  },
  waveBottom: {
    bottom: 0,
  },
  /** The scrolling column of the password-reset pages, the form card in its middle. */
  centredColumn: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: 110,
  },
  form: {
    backgroundColor: myWhite,
    borderRadius: 12,
    paddingHorizontal: space.l,
    paddingTop: space.xl,
    elevation: 6,
    shadowColor: myBlack,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  /** A note under a field, such as a taken name, in the error colour. */
  note: {
    color: colors.error,
    marginBottom: space.s,
  },
  /** The page's main button, as wide as the form. */
  button: {
    alignSelf: 'stretch',
  },
});
