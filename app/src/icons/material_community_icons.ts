import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The glyphs of the community icon font that the app draws, with their code
 * points in the font. The font's own map names some seven thousand glyphs;
 * the bundle carries only these (metro.config.js sends every import of the
 * font's icon set here). An icon used anywhere, Paper's own included, must
 * be listed here, or it draws as "?".
 */
export const glyphs = {
  account: 0xf0004,
  'account-plus': 0xf0014,
  'arrow-left': 0xf004d,
  'arrow-right-bold': 0xf0734,
  bell: 0xf009a,
  'bullhorn-outline': 0xf0b23,
  'cards-playing-outline': 0xf063a,
  'checkbox-blank-circle-outline': 0xf0130,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'checkbox-marked-circle': 0xf0133,
  'chevron-double-left': 0xf013d,
  'chevron-double-right': 0xf013e,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'currency-inr': 0xf01af,
  delete: 0xf01b4,
  eye: 0xf0208,
  'eye-outline': 0xf06d0,
  'gamepad-variant': 0xf0297,
  'hand-coin': 0xf188f,
  home: 0xf02dc,
  lock: 0xf033e,
  logout: 0xf0343,
  menu: 0xf035c,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  'message-processing': 0xf0366,
  pencil: 0xf03eb,
  phone: 0xf03f2,
  'play-circle': 0xf040c,
  'plus-circle': 0xf0417,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  'timer-outline': 0xf051b,
  'trophy-outline': 0xf053a,
  wallet: 0xf0584,
  whatsapp: 0xf05a3,
};

export default createIconSet(glyphs, 'material-community', font);
