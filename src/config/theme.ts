// The app's one light theme, the role colours that carry meaning across screens, and the
// component settings that Paper's theme object cannot express.
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';
import {
  MD3LightTheme,
  type AppbarContentProps,
  type AppbarHeaderProps,
  type ButtonProps,
  type CardProps,
  type ChipProps,
  type MD3Theme,
  type SnackbarProps,
  type TextInputProps,
} from 'react-native-paper';

/** Colours by role; screens name the role, never the value. */
export const palette = {
  /** Brand: primary colour, app bars, primary buttons, prices. */
  navy: '#1A1A2E',
  /** Second stop of the loyalty card gradient. */
  deepNavy: '#16213E',
  /** Secondary colour; the set favourite heart; the selected branch pill's border. */
  accent: '#E94560',
  pageBackground: '#F7F7FA',
  /** "pending" status; low stock. */
  amber: '#E8A33D',
  /** Points: stars, banners, ratings. */
  gold: '#E0A800',
  /** Text on the product page's points pill. */
  darkGold: '#8A6A00',
  /** Success: delivered and completed, in stock, free shipping. */
  green: '#1E9E62',
  /** Error: cancelled, out of stock, error messages. */
  red: '#D64545',
  /** "verified" status. */
  blue: '#3D7EE8',
  /** "shipped" status. */
  violet: '#7A5AF8',
  /** Behind an image that is missing or still loading. */
  placeholderGrey: '#EDEDF2',
  /** The login help's chat button (the chat service's green). */
  chat: '#128C7E',
} as const;

export type PaletteRole = keyof typeof palette;

/** A "#RRGGBB" colour (a palette role, white) at `opacity` from 0 to 1: tints, soft spots, shadows. */
export function alpha(color: `#${string}`, opacity: number): string {
  const channel = (at: number) => parseInt(color.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

/** Text and icon tones over light surfaces, and white for text on the brand colours. */
export const ink = {
  white: '#FFFFFF',
  /** Body text and values. */
  strong: 'rgba(0, 0, 0, 0.87)',
  /** Secondary lines, labels and hints. */
  muted: 'rgba(0, 0, 0, 0.54)',
  /** Placeholder icons and disabled marks. */
  faint: 'rgba(0, 0, 0, 0.26)',
} as const;

const white = '#FFFFFF';
const cardBorder = 'rgba(0, 0, 0, 0.06)';
const inputBorder = 'rgba(0, 0, 0, 0.12)';

/** Corner radii shared by the component settings below. */
const radius = { control: 14, card: 16, chip: 20 } as const;

/** `color` over white at `alpha`, as an opaque colour (translucent surfaces shadow badly). */
function tint(color: string, alpha: number): string {
  const channel = (at: number) => {
    const value = parseInt(color.slice(at, at + 2), 16);
    return Math.round(255 + (value - 255) * alpha);
  };
  return `rgb(${channel(1)}, ${channel(3)}, ${channel(5)})`;
}

// Tones of the navy seed fill the roles that primary, secondary and surface do not set.
const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  // Paper's MD3 buttons round at 5 × roundness: this makes every button 14 without a style.
  roundness: radius.control / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.navy,
    onPrimary: white,
    primaryContainer: '#E2DFFF',
    onPrimaryContainer: '#00174C',
    inversePrimary: '#C3C0FF',
    secondary: palette.accent,
    onSecondary: white,
    secondaryContainer: '#E2DFFF',
    onSecondaryContainer: '#181932',
    tertiary: '#874C63',
    onTertiary: white,
    tertiaryContainer: '#FFD8E6',
    onTertiaryContainer: '#3A0520',
    surface: white,
    onSurface: '#1B1B22',
    surfaceVariant: '#E2E1F2',
    onSurfaceVariant: '#464553',
    background: palette.pageBackground,
    onBackground: '#1B1B22',
    outline: '#777585',
    outlineVariant: '#C6C5D6',
    inverseSurface: '#303037',
    inverseOnSurface: '#F1F0F9',
    elevation: {
      level0: 'transparent',
      level1: tint(palette.navy, 0.05),
      level2: tint(palette.navy, 0.08),
      level3: tint(palette.navy, 0.11),
      level4: tint(palette.navy, 0.12),
      level5: tint(palette.navy, 0.14),
    },
  },
};

// The card colour also paints the tab bar, so it stays white; navy headers come from `TV.header`.
const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.navy,
    background: palette.pageBackground,
    card: white,
    text: paperTheme.colors.onSurface,
    border: cardBorder,
    notification: paperTheme.colors.error,
  },
};

export interface AppTheme {
  readonly paper: MD3Theme;
  readonly navigation: NavigationTheme;
}

const appTheme: AppTheme = Object.freeze({ paper: paperTheme, navigation: navigationTheme });

/** Navigator `screenOptions` for the app bar: navy, white, flat, title at the start. */
const header = {
  headerStyle: { backgroundColor: palette.navy },
  headerTintColor: white,
  headerTitleAlign: 'left',
  headerTitleStyle: { color: white, fontSize: 18, fontWeight: '700' },
  headerShadowVisible: false,
} as const satisfies NativeStackNavigationOptions & BottomTabNavigationOptions;

/** For a Paper `Appbar.Header` drawn by a screen itself. */
const appBar = {
  mode: 'small',
  elevated: false,
  dark: true,
  style: { backgroundColor: palette.navy, elevation: 0 },
} as const satisfies Partial<AppbarHeaderProps>;

/** For the `Appbar.Content` inside `appBar`. */
const appBarTitle = {
  color: white,
  titleStyle: { fontSize: 18, fontWeight: '700' },
} as const satisfies Partial<AppbarContentProps>;

const cardBox = {
  backgroundColor: white,
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: cardBorder,
} as const satisfies ViewStyle;

/** For a Paper `Card`; its outlined mode draws the 1-pixel border itself. */
const card = {
  mode: 'outlined',
  style: { backgroundColor: white, borderRadius: radius.card, borderColor: cardBorder, margin: 0 },
} as const satisfies Partial<CardProps>;

const primaryButton = {
  mode: 'contained',
  buttonColor: palette.navy,
  textColor: white,
  style: { alignSelf: 'stretch', borderRadius: radius.control },
  contentStyle: { height: 50 },
  labelStyle: { fontSize: 15, fontWeight: '700' },
} as const satisfies Partial<ButtonProps>;

// Paper keeps the scheme's outline colour for the border; only text and icon turn navy.
const outlinedButton = {
  mode: 'outlined',
  textColor: palette.navy,
  style: { alignSelf: 'stretch', borderRadius: radius.control },
  contentStyle: { height: 48 },
} as const satisfies Partial<ButtonProps>;

// Paper's outlined input gives the floating label; it fixes the vertical padding itself.
const textInput = {
  mode: 'outlined',
  style: { backgroundColor: white },
  contentStyle: { paddingHorizontal: 16 },
  outlineColor: inputBorder,
  activeOutlineColor: palette.navy,
  outlineStyle: { borderRadius: radius.control },
} as const satisfies Partial<TextInputProps>;

/** Paper draws a focused outline 2 wide; a screen that tracks focus can pass this instead. */
const textInputFocusedOutline = {
  borderRadius: radius.control,
  borderWidth: 1.6,
} as const satisfies ViewStyle;

const chip = {
  style: { borderRadius: radius.chip },
} as const satisfies Partial<ChipProps>;

// Paper's snackbar already floats; the inset keeps it clear of the screen edges and the tab bar.
const snackbar = {
  style: { marginHorizontal: 16, marginBottom: 16 },
} as const satisfies Partial<SnackbarProps>;

export const TV = {
  /** The app's theme; always the same instance, so providers never see a new value. */
  theme: (): AppTheme => appTheme,
  header,
  appBar,
  appBarTitle,
  card,
  cardBox,
  primaryButton,
  outlinedButton,
  textInput,
  textInputFocusedOutline,
  chip,
  snackbar,
} as const;
