import { View } from 'react-native';

/** The app's named colours. */
export const myPrimaryColor = '#0064FA';
export const myAccentColor = '#0064FA';
export const myPrimaryColorDark = '#0D57C7';
export const myAccentColorDark = '#0D57C7';
export const myBlack = '#000000';
export const myWhite = '#FFFFFF';
/** Material green 600. */
export const thirdColor = '#43A047';

/** Fixed empty boxes used as gaps. */
export const gapHeightS = <View style={{ height: 4 }} />;
export const gapHeightM2 = <View style={{ height: 10 }} />;
export const gapHeightL1 = <View style={{ height: 12 }} />;
export const gapWidthS = <View style={{ width: 4 }} />;
export const gapWidthM2 = <View style={{ width: 10 }} />;
