/**
 * The app's design tokens: every colour, space and type size it draws with.
 * `palette` holds the values, named by hue and shade; `colors` gives each use
 * its name, so that a use changes its colour here, in one line, and every
 * place that draws it follows. The named constants of `utils/mycontant` come
 * from here.
 */

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  appBlue: '#0064FA',
  appBlueDark: '#0D57C7',

  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue400: '#42A5F5',
  blue500: '#2196F3',
  blue600: '#1E88E5',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  green100: '#C8E6C9',
  green500: '#4CAF50',
  green600: '#43A047',
  green800: '#2E7D32',
  green900: '#1B5E20',
  red100: '#FFCDD2',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  red800: '#C62828',
  red900: '#B71C1C',
  errorRed: '#B00020',
  teal100: '#B2DFDB',
  teal600: '#00897B',
  teal800: '#00695C',
  teal900: '#004D40',
  amber50: '#FFF8E1',
  amber100: '#FFECB3',
  amber700: '#FFA000',
  amber800: '#FF8F00',
  orange900: '#E65100',
  deepPurple100: '#D1C4E9',
  deepPurple600: '#5E35B1',
  deepPurple800: '#4527A0',
  deepPurple900: '#311B92',
  brown700: '#5D4037',
  blueGrey900: '#263238',

  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  nearBlack: '#121212',
  /** The web's named grey. */
  cssGrey: 'grey',
  dimGrey555: '#555',
  dimGrey666: '#666',
  paleBlueGrey: '#F2F5FA',

  // The named colours scaled toward black just far enough to carry text:
  // white on them, or they on white, reads at 4.5:1 at least (WCAG AA).
  /** green600 for text: 4.58:1. */
  green600Text: '#38853B',
  /** red600 for text: 4.56:1. */
  red600Text: '#DB3733',
  /** red500 for text on grey200: 4.56:1. */
  red500TextOnGrey: '#C6362C',
  /** blue500 for text: 4.58:1. */
  blue500Text: '#1B79C5',
  /** blue600 for text: 4.57:1. */
  blue600Text: '#1B78CB',
  /** teal600 for text: 4.6:1. */
  teal600Text: '#008477',

  black54: 'rgba(0, 0, 0, 0.54)',
  black50: 'rgba(0, 0, 0, 0.5)',
  black16: 'rgba(0, 0, 0, 0.16)',
  white90: 'rgba(255,255,255,0.9)',
  white80: 'rgba(255,255,255,0.8)',
  white40: 'rgba(255,255,255,0.4)',
  white18: 'rgba(255, 255, 255, 0.18)',
  transparent: 'transparent',
} as const;

/** Each colour by what it is used for. */
export const colors = {
  // The app's own.
  primary: palette.appBlue,
  accent: palette.appBlue,
  primaryDark: palette.appBlueDark,
  accentDark: palette.appBlueDark,
  black: palette.black,
  white: palette.white,
  /** The third colour (`thirdColor`). */
  third: palette.green600,
  /** The third colour where it carries text or is text: the add-point and confirm buttons, totals. */
  thirdText: palette.green600Text,
  /** The colour scheme's own primary (progress indicators, text buttons), dark enough for text. */
  schemeBlue: palette.blue500Text,

  // Surfaces.
  pageBackground: palette.paleBlueGrey,
  darkPage: palette.nearBlack,
  darkBox: palette.blueGrey900,
  darkArea: palette.grey900,
  noticePage: palette.grey500,
  paleBlue: palette.blue50,
  paleGrey: palette.grey200,
  /** The column band of the bet sheet. */
  band: palette.grey800,
  noticeBand: palette.amber50,
  scrim: palette.black50,
  transparent: palette.transparent,

  // Texts.
  text: palette.grey900,
  textSecondary: palette.grey800,
  textMuted: palette.grey700,
  textFaint: palette.dimGrey555,
  textHint: palette.dimGrey666,
  noticeText: palette.brown700,
  /** Quieter text on the blue bars and gradients: white, the pale blue reads below 4.5:1. */
  onPrimaryMuted: palette.white,
  onPrimaryFaint: palette.white80,
  dialogBody: palette.black54,

  // Lines and controls.
  border: palette.grey400,
  borderStrong: palette.grey500,
  divider: palette.grey300,
  onPrimaryDivider: palette.white40,
  idleIcon: palette.cssGrey,
  fieldBorder: palette.cssGrey,
  unticked: palette.black54,
  untickedBox: palette.grey600,
  ripple: palette.black16,
  onPrimaryIcon: palette.white90,
  onPrimaryGlass: palette.white18,
  shadow: palette.black,

  // States.
  error: palette.errorRed,
  failure: palette.red800,
  warning: palette.red700,
  badge: palette.red700,
  withdraw: palette.red600Text,
  closedRed: palette.red600Text,
  /** Red amounts typed on the grey cells. */
  amountRed: palette.red500TextOnGrey,
  headRed: palette.red900,
  success: palette.green800,
  selected: palette.green600Text,
  gradientBlue: palette.blue500Text,
  gradientLight: palette.blue500Text,
} as const;

/** Spaces between and around things, in density-independent pixels. */
export const space = {
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  ml: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Font sizes. */
export const typeScale = {
  tiny: 9,
  xs: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  headline: 22,
  display: 24,
  displayLarge: 28,
  huge: 34,
} as const;
