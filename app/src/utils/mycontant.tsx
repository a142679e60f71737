/*
 * Gives shared names to the app's main colours and builds empty gap boxes from the spacing scale.
 * The gaps are elements made once at load, not components, so they are placed as `{gapHeightS}`
 * and take no props.
 */
import { View } from 'react-native';

import { colors, space } from '../ui/tokens';

/** The app's named colours. */
export const myPrimaryColor = colors.primary;
export const myAccentColor = colors.accent;
export const myPrimaryColorDark = colors.primaryDark;
export const myAccentColorDark = colors.accentDark;
export const myBlack = colors.black;
export const myWhite = colors.white;
/** Material green 600. */
export const thirdColor = colors.third;

/** Fixed empty boxes used as gaps. */
export const gapHeightS = <View style={{ height: space.xs }} />;
export const gapHeightM2 = <View style={{ height: space.m }} />;
export const gapHeightL1 = <View style={{ height: space.ml }} />;
export const gapWidthS = <View style={{ width: space.xs }} />;
export const gapWidthM2 = <View style={{ width: space.m }} />;
