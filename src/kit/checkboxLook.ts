import type { CheckboxProps as PlatformCheckboxProps } from 'expo-checkbox';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CheckboxProps extends Omit<PlatformCheckboxProps, 'style'> {
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

export const checkboxSize = 32;
