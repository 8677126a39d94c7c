// The kit's one entry: screens take every kit name from here.
export * from './theme/palette';
export {
  darkTheme,
  defaultActiveOpacity,
  defaultRadius,
  defaultTheme,
  fonts,
  goldenRatio,
  spacing,
  themeFromChoice,
  ThemeProvider,
  useCustomTheme,
  useGoldenRatio,
  useScreenSize,
} from './theme';
export type {
  ArrivingBusItemStyle,
  BadgeStyle,
  CompanionPalette,
  CustomTheme,
  FontFamily,
  FontFamilyMap,
  GoldenRatio,
  NearPointItemStyle,
  ThemeFonts,
} from './theme';

export { RegularText, type RegularTextProps } from './RegularText';
export { Button, type ButtonProps } from './Button';
export { ActivityIndicator, coveredProps, type ActivityIndicatorProps } from './ActivityIndicator';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { TextInput, type TextInputProps } from './TextInput';
export { CodeInput, type CodeInputProps } from './CodeInput';
export { stripText } from './mask';

export { Page, markPagePart, type PageProps, type PagePart } from './Page';
export { ScreenHeading, SectionHeading } from './ScreenHeading';
export { toggleState } from './a11y';
export { Header, SecondaryHeader, type HeaderProps, type SecondaryHeaderProps } from './Header';
export { ScrollView, type ScrollViewProps } from './ScrollView';
export { List } from './List';
export { BAND_GAP, DefaultFooter, Footer, shareOf, type FooterProps } from './Footer';
export { CompanionCardPage, type CompanionCardPageProps } from './CompanionCardPage';
export { Logo, type LogoProps } from './Logo';

export { NearPointItem, type NearPointItemProps } from './NearPointItem';
export {
  ArrivingBussesItem,
  arrivingRowLabel,
  type ArrivingBussesItemProps,
  type RowDetail,
} from './ArrivingBussesItem';
export { AlertBlock, type AlertBlockItem, type AlertBlockProps } from './AlertBlock';
export { ArrivalStationItem, type ArrivalStationItemProps } from './ArrivalStationItem';
export { arrivalText, arrivingBusLabel, arrivingBusLine, spokenLines } from './arrivalText';

export { Splash, splashFonts } from './Splash';
export {
  EmblemDrawing,
  FollowIllustration,
  HelpIllustration,
  LogoDrawing,
  WordmarkDrawing,
  type DrawingProps,
} from './drawings';
export { ConfirmationHost } from './ConfirmationHost';
