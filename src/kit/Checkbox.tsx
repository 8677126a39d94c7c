/*
 * Draws the platform check box in the theme's border colour at a default size, with the caller's
 * style laid over those defaults.
 */
import PlatformCheckbox from 'expo-checkbox';

import { checkboxHitSlop, checkboxSize, type CheckboxProps } from './checkboxLook';
import { useCustomTheme } from './theme';
import { layStyle } from './style';

export type { CheckboxProps };

export function Checkbox({ style, ...rest }: CheckboxProps) {
  const theme = useCustomTheme();
  // Props spread after the defaults replace them, while `style` is merged; a missing `value` is
  // announced as unchecked.
  return (
    <PlatformCheckbox
      accessibilityRole="checkbox"
      accessibilityState={{ checked: !!rest.value }}
      color={theme.checkboxBorderColor}
      hitSlop={checkboxHitSlop}
      {...rest}
      style={layStyle(
        { width: checkboxSize, height: checkboxSize, borderColor: theme.checkboxBorderColor },
        style,
      )}
    />
  );
}
