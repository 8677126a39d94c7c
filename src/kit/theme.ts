import { useTheme, type Theme } from '@react-navigation/native';
import { Dimensions, Platform, useWindowDimensions, type TextStyle } from 'react-native';

import { fontFiles } from './fontFiles';

// Named colours; screens use these names directly and the theme records reuse the values.
export const yellow = '#FAC200';
export const gray = '#5b5b5b';
export const darkenGray = '#1A1A1A';
export const darkGray = '#323232';
export const lightGray = '#ACACAC';
export const lightenGray = '#FEFEFE';
export const darkBlue = '#14213D';
export const green = '#17C3B3';
export const black = '#000';
export const white = '#fff';

export const defaultRadius = 16;
export const defaultActiveOpacity = 0.75;

/** Every font family of the app with its file; handed whole to the font loader at start-up. */
export const fonts = fontFiles;

export type FontFamily = keyof typeof fonts;

/** Family name → the same name, ready for `fontFamily`. */
export type FontFamilyMap = { readonly [K in FontFamily]: K };

const fontFamilyMap = Object.fromEntries(
  (Object.keys(fonts) as FontFamily[]).map((name) => [name, name]),
) as FontFamilyMap;

/** The theme's fonts: our family map plus the four entries the navigation container reads. */
export type ThemeFonts = FontFamilyMap & Theme['fonts'];

const themeFonts: ThemeFonts = {
  ...fontFamilyMap,
  regular: { fontFamily: 'Inter', fontWeight: 'normal' },
  medium: { fontFamily: 'RobotoMedium', fontWeight: 'normal' },
  bold: { fontFamily: 'RobotoBold', fontWeight: 'normal' },
  heavy: { fontFamily: 'RobotoBlack', fontWeight: 'normal' },
};

export interface BadgeStyle {
  backgroundColor: string;
  borderRadius: number;
  title: TextStyle;
}

export interface NearPointItemStyle {
  backgroundColor: string;
  borderRadius: number;
  title: TextStyle;
  subTitle: TextStyle;
  badge: BadgeStyle;
}

export interface ArrivingBusItemStyle {
  backgroundColor: string;
  borderRadius: number;
  title: TextStyle;
  badge: BadgeStyle;
}

export interface CompanionPalette {
  bgColor: string;
  primaryColor: string;
  contentBGColor: string;
  headerBGColor: string;
}

/** The record the navigation container carries; a React Navigation theme plus the kit's members. */
export interface CustomTheme extends Theme {
  fonts: ThemeFonts;
  activeBtnBGColor: string;
  activeBtnTextColor: string;
  defaultBtnBGColor: string;
  defaultBtnTextColor: string;
  defaultBtnBorderRadius: number;
  headerBGColor: string;
  headerTextColor: string;
  footerBGColor: string;
  footerBorderRadius: number;
  secondaryHeaderBGColor: string;
  secondaryHeaderTextColor: string;
  scrollViewBGColor: string;
  scrollViewTextColor: string;
  inputPlaceHolderColor: string;
  inputTextColor: string;
  inputBGColor: string;
  inputBorderRadius: number;
  checkboxBorderColor: string;
  defaultActiveOpacity: number;
  readonly nearPointItemStyle: NearPointItemStyle;
  readonly arrivingBusItem: ArrivingBusItemStyle;
  companion: CompanionPalette;
}

type ThemeBase = Omit<CustomTheme, 'nearPointItemStyle' | 'arrivingBusItem'>;

// The two list-item records are derived from the theme's own colours and fonts on every read.
function withItemStyles(
  base: ThemeBase,
  nearPoint: (t: ThemeBase) => NearPointItemStyle,
  arriving: (t: ThemeBase) => ArrivingBusItemStyle,
): CustomTheme {
  const theme = { ...base } as CustomTheme;
  Object.defineProperty(theme, 'nearPointItemStyle', {
    enumerable: true,
    get: () => nearPoint(theme),
  });
  Object.defineProperty(theme, 'arrivingBusItem', {
    enumerable: true,
    get: () => arriving(theme),
  });
  return Object.freeze(theme);
}

const shared = {
  defaultBtnBGColor: white,
  defaultBtnTextColor: black,
  defaultBtnBorderRadius: defaultRadius,
  headerTextColor: white,
  footerBorderRadius: 14,
  scrollViewBGColor: '#EFEFEF',
  scrollViewTextColor: darkenGray,
  inputPlaceHolderColor: lightGray,
  inputBorderRadius: 16,
  defaultActiveOpacity,
  fonts: themeFonts,
};

export const defaultTheme: CustomTheme = withItemStyles(
  {
    ...shared,
    dark: false,
    colors: {
      primary: yellow,
      background: black,
      text: white,
      border: lightGray,
      card: darkGray,
      notification: black,
    },
    activeBtnBGColor: yellow,
    activeBtnTextColor: black,
    headerBGColor: darkBlue,
    footerBGColor: darkBlue,
    secondaryHeaderBGColor: green,
    secondaryHeaderTextColor: white,
    inputTextColor: black,
    inputBGColor: white,
    checkboxBorderColor: yellow,
    companion: {
      bgColor: '#ECECEC',
      primaryColor: yellow,
      contentBGColor: white,
      headerBGColor: black,
    },
  },
  (t) => ({
    backgroundColor: t.colors.primary,
    borderRadius: 16,
    title: { color: black, fontSize: 20, fontFamily: t.fonts.RobotoMedium },
    subTitle: {
      color: darkGray,
      fontSize: 13,
      fontFamily: t.fonts.RobotoMedium,
      textAlign: 'right',
    },
    badge: {
      backgroundColor: black,
      borderRadius: 16,
      title: { color: white, fontSize: 20, fontFamily: t.fonts.RobotoMedium },
    },
  }),
  (t) => ({
    backgroundColor: darkGray,
    borderRadius: 16,
    title: { color: yellow, fontSize: 16, fontFamily: t.fonts.RobotoMedium },
    badge: {
      backgroundColor: yellow,
      borderRadius: 16,
      title: { color: darkGray, fontSize: 16, fontFamily: t.fonts.RobotoMedium },
    },
  }),
);

export const darkTheme: CustomTheme = withItemStyles(
  {
    ...shared,
    dark: true,
    colors: {
      primary: yellow,
      background: white,
      text: black,
      border: darkGray,
      card: darkGray,
      notification: yellow,
    },
    activeBtnBGColor: black,
    activeBtnTextColor: white,
    headerBGColor: black,
    footerBGColor: black,
    secondaryHeaderBGColor: white,
    secondaryHeaderTextColor: black,
    inputTextColor: white,
    inputBGColor: darkGray,
    checkboxBorderColor: darkGray,
    companion: {
      bgColor: '#ECECEC',
      primaryColor: '#E23349',
      contentBGColor: white,
      headerBGColor: black,
    },
  },
  (t) => ({
    backgroundColor: white,
    borderRadius: 16,
    title: { color: t.colors.text, fontSize: 20, fontFamily: t.fonts.RobotoMedium },
    subTitle: { color: darkGray, fontSize: 13, fontFamily: t.fonts.RobotoMedium },
    badge: {
      backgroundColor: black,
      borderRadius: 16,
      title: { color: white, fontSize: 20, fontFamily: t.fonts.RobotoMedium },
    },
  }),
  (t) => ({
    backgroundColor: white,
    borderRadius: 16,
    title: { color: black, fontSize: 16, fontFamily: t.fonts.RobotoMedium, lineHeight: 20 },
    badge: {
      backgroundColor: black,
      borderRadius: 16,
      title: { color: white, fontSize: 16, fontFamily: t.fonts.RobotoMedium },
    },
  }),
);

/** The record for a stored theme choice: "dark" selects the dark theme, anything else the default. */
export function themeFromChoice(choice: string | null | undefined): CustomTheme {
  return choice === 'dark' ? darkTheme : defaultTheme;
}

/** The theme record the navigation container currently carries. */
export function useCustomTheme(): CustomTheme {
  return useTheme() as CustomTheme;
}

const PHI = 1.61803398875;

export interface GoldenRatio {
  goldenContent: number;
  goldenBanner: number;
}

// Phones size the kit by the whole screen (status and navigation bars included); in a browser
// the "screen" is the monitor, so the page would overflow its window: there the window counts.
const SCREEN = Platform.OS === 'web' ? 'window' : 'screen';

/** Splits a length (by default the device screen's height) by the golden ratio. */
export function goldenRatio(length?: number): GoldenRatio {
  const base = length ? length : Dimensions.get(SCREEN).height;
  const goldenContent = base / PHI;
  return { goldenContent, goldenBanner: goldenContent * 0.6180339887499999 };
}

export function useGoldenRatio(length?: number): GoldenRatio {
  // Re-read on rotation or resize; the base is the whole screen, not the app window.
  useWindowDimensions();
  return goldenRatio(length);
}

/** The whole screen's size (not the app window's), re-read when it changes. */
export function useScreenSize(): { width: number; height: number } {
  useWindowDimensions();
  const { width, height } = Dimensions.get(SCREEN);
  return { width, height };
}
