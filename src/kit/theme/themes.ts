// The two theme records, of one shape, read through `useCustomTheme()`.
import type { Theme } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { themeFonts, type ThemeFonts } from './fonts';
import {
  black,
  darkBlue,
  darkenGray,
  darkGray,
  green,
  lightGray,
  mistGray,
  paleGray,
  rose,
  white,
  yellow,
} from './palette';
import { defaultActiveOpacity, defaultRadius } from './sizes';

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
  scrollViewBGColor: paleGray,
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
      bgColor: mistGray,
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
      bgColor: mistGray,
      primaryColor: rose,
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

const ThemeContext = createContext<CustomTheme>(defaultTheme);

/**
 * Hands the theme record to every kit component below it. Start-up gives it the same record as
 * the navigation container, around the splash as well, which is drawn before the navigation code
 * is loaded.
 */
export const ThemeProvider = ThemeContext.Provider;

/** The theme record the navigation container currently carries. */
export function useCustomTheme(): CustomTheme {
  return useContext(ThemeContext);
}
