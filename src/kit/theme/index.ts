// The theme in parts: palette, fonts, sizes and the two theme records.
export * from './palette';
export { fonts, type FontFamily, type FontFamilyMap, type ThemeFonts } from './fonts';
export {
  defaultActiveOpacity,
  defaultRadius,
  goldenRatio,
  spacing,
  useGoldenRatio,
  useScreenSize,
  type GoldenRatio,
} from './sizes';
export {
  darkTheme,
  defaultTheme,
  themeFromChoice,
  ThemeProvider,
  useCustomTheme,
  type ArrivingBusItemStyle,
  type BadgeStyle,
  type CompanionPalette,
  type CustomTheme,
  type NearPointItemStyle,
} from './themes';
