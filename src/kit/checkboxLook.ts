import type { CheckboxProps as PlatformCheckboxProps } from 'expo-checkbox';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CheckboxProps extends Omit<PlatformCheckboxProps, 'style'> {
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

export const checkboxSize = 32;

/** The smallest target a finger can press reliably; the box is drawn smaller than that. */
export const minTouchSize = 48;

/** Space around the drawn box that still takes a press, so that the target is `minTouchSize`. */
export const checkboxHitSlop = (minTouchSize - checkboxSize) / 2;
