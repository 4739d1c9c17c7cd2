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
  /** Success: delivered and completed, in stock, free shipping (white text on it reads 5:1). */
  green: '#167F4E',
  /** Error: cancelled, out of stock, error messages (5:1 against white either way). */
  red: '#C93C3C',
  /** "verified" status. */
  blue: '#3D7EE8',
  /** "shipped" status. */
  violet: '#7A5AF8',
  /** Behind an image that is missing or still loading. */
  placeholderGrey: '#EDEDF2',
  /** The login help's chat button (the chat service's green). */
  chat: '#128C7E',
  /** The courier's chat button with a customer. */
  whatsapp: '#25D366',
  /** An order status outside the known ones; a colour swatch whose hex cannot be read. */
  grey: '#9E9E9E',
  /** A weak match of the shopping assistant. */
  blueGrey: '#607D8B',
  /** Behind the product review's thanks message. */
  darkGreen: '#388E3C',
  /** Behind the message of a product review the server refused. */
  darkRed: '#D32F2F',
  /** The review form's star buttons. */
  starAmber: '#FFA000',
  /** The review form's rating word: the stars' amber darkened to read on white. */
  starAmberText: '#9A5B00',
  /** A disabled quantity button on the product page. */
  disabledGrey: '#F0F0F4',
  /** A disabled quantity button of a cart line. */
  disabledLightGrey: '#F2F2F6',
} as const;

export type PaletteRole = keyof typeof palette;

/**
 * `color` made `opacity` (0 to 1) times as opaque: tints, soft spots, shadows. Takes the palette's
 * "#RRGGBB" and the "rgb(…)" / "rgba(…)" that `hexColor` gives for server colours with their own
 * alpha; a colour in any other form comes back unchanged.
 */
export function alpha(color: string, opacity: number): string {
  let red: number;
  let green: number;
  let blue: number;
  let own = 1;
  const hex = /^#([0-9A-Fa-f]{6})$/.exec(color);
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?([\d.]+))?\)$/.exec(color);
  if (hex) {
    const value = parseInt(hex[1], 16);
    [red, green, blue] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  } else if (rgb) {
    [red, green, blue] = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
    if (rgb[4] !== undefined) own = Number(rgb[4]);
  } else {
    return color;
  }
  // Three decimals, as `hexColor` writes them; more would only add float noise.
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(own * opacity * 1000) / 1000})`;
}

const black = '#000000';
const white = '#FFFFFF';

/** Text and icon tones over light surfaces, and white and its tones for text on navy. */
export const ink = {
  white,
  /** The base of shadows and of the shades over pictures. */
  black,
  /** Body text and values. */
  strong: 'rgba(0, 0, 0, 0.87)',
  /** Running text: descriptions, review comments, notes in tinted boxes. */
  body: alpha(black, 0.8),
  /** Secondary lines, labels and hints. */
  muted: 'rgba(0, 0, 0, 0.54)',
  /** Placeholder text of a field that draws its own frame. */
  placeholder: alpha(black, 0.4),
  /** Placeholder icons and disabled marks. */
  faint: 'rgba(0, 0, 0, 0.26)',
  /** Secondary text on navy: greetings, user names, notes under a title. */
  onBrandMuted: alpha(white, 0.7),
  /** A disabled icon on navy; Paper's own disabled grey vanishes there. */
  onBrandDisabled: alpha(white, 0.45),
} as const;

/** Hairlines: card edges and row dividers, and the outlines of controls. */
export const lines = {
  /** Card borders, dividers between rows or figures, idle pills. */
  divider: alpha(black, 0.06),
  /** Inputs, chips, small buttons, swatch rings, the sheet's handle. */
  border: alpha(black, 0.12),
  /** The edge and dividers of a gold-tinted box. */
  gold: alpha(palette.gold, 0.35),
} as const;

/** Fills that are not a palette colour: tints, layers and states. */
export const surface = {
  /** A row while it is pressed. */
  pressed: alpha(black, 0.04),
  /** Behind a bottom sheet. */
  scrim: alpha(black, 0.35),
  /** Over a picture, under white text (sold out). */
  shade: alpha(black, 0.45),
  /** The one gold tint: points boxes and pills, coupon boxes. */
  goldTint: alpha(palette.gold, 0.1),
  /** A soft white spot on navy: emblems, avatars, pills. */
  onBrand: alpha(white, 0.14),
  /** A tooltip's grey box. */
  tooltip: alpha('#616161', 0.92),
} as const;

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
    border: lines.divider,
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
  borderColor: lines.divider,
} as const satisfies ViewStyle;

/** For a Paper `Card`; its outlined mode draws the 1-pixel border itself. */
const card = {
  mode: 'outlined',
  style: {
    backgroundColor: white,
    borderRadius: radius.card,
    borderColor: lines.divider,
    margin: 0,
  },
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
  outlineColor: lines.border,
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

/** A bar fixed to the page's bottom edge (the cart's summary, the checkout's confirm bar). */
const bottomBar = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: white,
  paddingHorizontal: 16,
  paddingTop: 12,
  paddingBottom: 14,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  shadowColor: black,
  shadowOpacity: 0.08,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: -3 },
  elevation: 8,
} as const satisfies ViewStyle;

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
  bottomBar,
} as const;
