import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { myAccentColor, myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors } from './tokens';

/**
 * The colour scheme's own primary: the material palette's blue. Parts drawn
 * from the scheme (progress indicators, text buttons) use it; the app's own
 * primary is `myPrimaryColor`.
 */
export const schemeBlue = colors.schemeBlue;

/** Material 2 light theme with the app's primary colour. */
export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: myPrimaryColor,
    accent: schemeBlue,
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: myAccentColor,
    background: myWhite,
    card: myWhite,
  },
};
