import type { ComponentRef, ReactNode, Ref } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type TextProps,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { useWebHint } from './a11y';
import { fitWords, fitWrap } from './fitText';
import { fitScale } from './textFit';
import { minTouchSize } from './checkboxLook';
import { fade, lighten } from './color';
import { layStyle } from './style';
import { useCustomTheme, useGoldenRatio, useScreenSize } from './theme';

export interface ButtonProps extends TouchableOpacityProps {
  title?: string;
  titleProps?: TextProps;
  primary?: boolean;
  rounded?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  ref?: Ref<ComponentRef<typeof TouchableOpacity>>;
}

/** Raises a numeric (or absent) minimum size to what a finger can hit; a relative one stays. */
function atLeastTouchSize(style: ViewStyle): ViewStyle {
  // An absent minimum or 0 becomes `minTouchSize` and a larger number stays; a string such as
  // '50%' cannot be compared with a number, so it passes unchanged.
  const floor = (value: ViewStyle['minWidth']) =>
    value === undefined || typeof value === 'number' ? Math.max(minTouchSize, value ?? 0) : value;
  return { ...style, minWidth: floor(style.minWidth), minHeight: floor(style.minHeight) };
}

/** Every pressable control with a title, and most icon buttons. */
export function Button({
  title,
  titleProps,
  primary,
  rounded,
  disabled,
  style,
  children,
  accessibilityRole,
  accessibilityLabel,
  accessibilityHint,
  ...rest
}: ButtonProps) {
  const { describedBy, hintText } = useWebHint(accessibilityHint);
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const { goldenContent } = useGoldenRatio(width);
  const { style: titleStyle, ...titleRest } = titleProps ?? {};

  const callerStyle = StyleSheet.flatten(style) ?? {};
  const callerTitleStyle = StyleSheet.flatten(titleStyle) ?? {};
  const baseBackground = primary ? theme.activeBtnBGColor : theme.defaultBtnBGColor;
  const baseTitleColor = primary ? theme.activeBtnTextColor : theme.defaultBtnTextColor;
  // A colour the caller sets wins over the disabled look (the lighter background and faded title).
  const backgroundColor =
    disabled && !('backgroundColor' in callerStyle) ? lighten(baseBackground, 0.1) : baseBackground;
  const titleColor =
    disabled && !('color' in callerTitleStyle) ? fade(baseTitleColor, 0.5) : baseTitleColor;

  // A title grows with the phone's text size only as far as its longest word still fits a
  // button as wide as the window's content (a narrower one wraps onto its own row).
  const fontSize = typeof callerTitleStyle.fontSize === 'number' ? callerTitleStyle.fontSize : 35;
  const padding =
    typeof callerStyle.paddingHorizontal === 'number' ? callerStyle.paddingHorizontal : 24;
  const maxFontSizeMultiplier = title ? fitScale(title, fontSize, width - 28 - 2 * padding) : 0;

  return (
    <TouchableOpacity
      activeOpacity={theme.defaultActiveOpacity}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel ?? (title || undefined)}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityHint={accessibilityHint}
      {...describedBy}
      disabled={disabled}
      {...rest}
      style={atLeastTouchSize(
        layStyle<ViewStyle>(
          {
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor,
            borderRadius: rounded ? 32 : theme.defaultBtnBorderRadius,
            minWidth: goldenContent,
            paddingVertical: 14,
            paddingHorizontal: 24,
          },
          callerStyle,
        ),
      )}
    >
      {title ? (
        <Text
          maxFontSizeMultiplier={Number.isFinite(maxFontSizeMultiplier) ? maxFontSizeMultiplier : 0}
          {...fitWords}
          {...titleRest}
          style={layStyle<TextStyle>(
            {
              color: titleColor,
              fontFamily: theme.fonts.RobotoMedium,
              fontSize: 35,
              textAlign: 'center',
              ...fitWrap,
            },
            callerTitleStyle,
          )}
        >
          {title}
        </Text>
      ) : null}
      {children}
      {hintText}
    </TouchableOpacity>
  );
}
