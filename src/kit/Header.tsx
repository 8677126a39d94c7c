import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  Text,
  View,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenHeading } from './useScreenHeading';
import { Button } from './Button';
import { markPagePart } from './Page';
import { RegularText } from './RegularText';
import { layStyle } from './style';
import { spacing, useCustomTheme, useScreenSize, white } from './theme';

export interface HeaderProps extends ViewProps {
  /** May hold "\r\n" for a second line. */
  title?: string;
  titleProps?: TextProps;
  hideBackBtn?: boolean;
  showBackBtnTitle?: boolean;
  /** Drawn at the trailing end. */
  icons?: ReactNode;
  /**
   * The title's heading level: 1 for the screen's own heading (a `Header`'s by default), 2 for a
   * section's (a `SecondaryHeader`'s by default). A screen has one level-1 heading.
   */
  level?: 1 | 2;
  /**
   * What the screen reader and the page's title call the heading where the drawn title alone
   * does not tell the screen apart ("Gün Seçiniz: 413G - Ulus - Dikmen"); the title by default.
   */
  heading?: string;
  children?: ReactNode;
}

export type SecondaryHeaderProps = Omit<HeaderProps, 'hideBackBtn'>;

interface HeaderBandProps extends HeaderProps {
  secondary?: boolean;
}

function HeaderBand({
  title,
  titleProps,
  hideBackBtn,
  showBackBtnTitle,
  icons,
  children,
  style,
  secondary,
  level = secondary ? 2 : 1,
  heading,
  ...rest
}: HeaderBandProps) {
  const theme = useCustomTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  // Asked on every draw: the stack may have gained or lost a screen to return to.
  const canGoBack = navigation.canGoBack();
  const showBack = !secondary && !hideBackBtn && canGoBack;
  const centred = secondary || !canGoBack;
  const { style: titleStyle, ...titleRest } = titleProps ?? {};
  // The header's title is the screen's heading; a secondary band names a section.
  const { ref: headingRef, headingProps } = useScreenHeading<Text>(level, heading ?? title ?? '');

  return (
    <View
      {...rest}
      style={layStyle<ViewStyle>(
        {
          flexDirection: 'row',
          alignItems: 'center',
          width,
          backgroundColor: theme.headerBGColor,
          paddingTop: insets.top,
          minHeight: insets.top + 80,
          paddingLeft: spacing.s,
          paddingRight: spacing.s,
        },
        centred && { justifyContent: 'center' },
        secondary && {
          backgroundColor: theme.secondaryHeaderBGColor,
          justifyContent: 'center',
          paddingTop: 0,
          minHeight: undefined,
          paddingLeft: 0,
          paddingRight: 0,
        },
        style,
      )}
    >
      {showBack ? (
        <Button
          accessibilityLabel="Geri"
          onPress={() => navigation.goBack()}
          style={{
            backgroundColor: undefined,
            minWidth: undefined,
            height: 80,
            paddingHorizontal: 0,
            paddingVertical: 0,
            flexDirection: 'row',
          }}
        >
          <Ionicons name="caret-back-circle" size={48} color={white} />
          {showBackBtnTitle ? (
            <RegularText style={{ color: theme.inputBGColor, marginLeft: spacing.xs }}>
              Geri
            </RegularText>
          ) : null}
        </Button>
      ) : null}
      <RegularText
        ref={headingRef}
        {...headingProps}
        {...(heading ? { accessibilityLabel: heading } : null)}
        {...titleRest}
        style={layStyle<TextStyle>(
          {
            flex: 1,
            // May be narrower than its longest word, which then wraps instead of pushing the
            // header's controls past the window (large text).
            minWidth: 0,
            color: theme.headerTextColor,
            fontSize: 20,
            lineHeight: 24,
            textAlign: centred ? 'center' : 'left',
            marginLeft: showBack ? spacing.xs : 0,
          },
          secondary && {
            color: theme.secondaryHeaderTextColor,
            textAlign: 'center',
            paddingVertical: 14,
          },
          titleStyle,
        )}
      >
        {title}
      </RegularText>
      {children}
      {icons}
    </View>
  );
}

/** The screen's top band: back control when the stack can go back, title, extra elements. */
export const Header = markPagePart(function Header(props: HeaderProps) {
  return <HeaderBand {...props} />;
}, 'top');

/** A band below the header naming the section; never shows a back control. */
export const SecondaryHeader = markPagePart(function SecondaryHeader(props: SecondaryHeaderProps) {
  // The flags follow the spread, so no passed prop can undo them.
  return <HeaderBand {...props} hideBackBtn secondary />;
}, 'top');
