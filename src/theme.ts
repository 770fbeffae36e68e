// The app's Material Design 3 theme. Its colours are Material's tonal-spot scheme grown from
// the brand green with the primary pinned to the brand colour itself (test/theme_scheme.ts derives
// them; a test checks this table against it, so the colour library stays out of the app).
// Paper's DefaultTheme is its MD3 light theme; taken by this name, the production build's
// import rewrite (babel.config.js) finds it in one module instead of Paper's whole index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND = '#0C831F';
export const PAGE_BACKGROUND = '#F6F7F9';
export const APP_BAR_INK = '#1F2937';

// The screens' own palette, named for what each colour does.
/** Cards, stat tiles, empty-list boxes, idle tab pills and text fields. */
export const CARD_BACKGROUND = '#FFFFFF';
export const APP_BAR_BACKGROUND = '#FFFFFF';
export const APP_BAR_SHADOW = '#000000';
/** Text and marks drawn on the brand green. */
export const ON_BRAND_TEXT = '#FFFFFF';
/** Thin dividing lines and outlines: under the app bar, round idle pills and text fields. */
export const HAIRLINE = '#E5E7EB';
/** The offline pill's fill. */
export const IDLE_FILL = '#E5E7EB';
/** Titles, order numbers and stat values. */
export const STRONG_TEXT = '#111827';
/** Labels, summaries and the texts of empty lists. */
export const MUTED_TEXT = '#6B7280';
/** Addresses: longer text that must stay easy to read. */
export const BODY_TEXT = '#4B5563';
/** The labels of idle pills and tabs. */
export const IDLE_CONTROL_TEXT = '#374151';
/** Warnings that are no error: the stale strip, the "go online" box. */
export const AMBER_FILL = '#FFFBEB';
export const AMBER_EDGE = '#FDE68A';
export const AMBER_TEXT = '#B45309';
/** The login screen's error banner. */
export const ERROR_FILL = '#FEE2E2';
export const ERROR_TEXT = '#991B1B';

const schemeFromBrand: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: BRAND,
  primaryContainer: '#BDF0B3',
  secondary: '#53634E',
  secondaryContainer: '#D6E8CE',
  tertiary: '#38656A',
  tertiaryContainer: '#BCEBF0',
  surface: '#F7FBF1',
  surfaceVariant: '#DEE4D8',
  background: PAGE_BACKGROUND,
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#255023',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#3C4B38',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#1E4D52',
  onSurface: '#191D17',
  onSurfaceVariant: '#42493F',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#191D17',
  outline: '#73796F',
  outlineVariant: '#C2C8BD',
  inverseSurface: '#2D322B',
  inverseOnSurface: '#EFF2E8',
  inversePrimary: '#A2D398',
  shadow: '#000000',
  scrim: '#000000',
  elevation: {
    level0: 'transparent',
    level1: '#F2F5EB',
    level2: '#ECEFE6',
    level3: '#E6E9E0',
    level4: '#E6E9E0',
    level5: '#E0E4DA',
  },
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: schemeFromBrand,
};

/** Filled buttons: brand green, white label, 14 above and below, radius 12. */
export const filledButton = {
  style: { borderRadius: 12 },
  contentStyle: { paddingVertical: 14, paddingHorizontal: 0 },
  labelStyle: { marginVertical: 0, marginHorizontal: 0 },
  buttonColor: BRAND,
  textColor: ON_BRAND_TEXT,
} as const;
