// The app's font families: the files handed to the loader at start-up and the theme's font map.
import type { Theme } from '@react-navigation/native';

import { fontFiles } from './fontFiles';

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

export const themeFonts: ThemeFonts = {
  ...fontFamilyMap,
  regular: { fontFamily: 'Inter', fontWeight: 'normal' },
  medium: { fontFamily: 'RobotoMedium', fontWeight: 'normal' },
  bold: { fontFamily: 'RobotoBold', fontWeight: 'normal' },
  heavy: { fontFamily: 'RobotoBlack', fontWeight: 'normal' },
};
