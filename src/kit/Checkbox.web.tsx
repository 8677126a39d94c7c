import PlatformCheckbox from 'expo-checkbox';

import { checkboxSize, minTouchSize, type CheckboxProps } from './checkboxLook';
import { useCustomTheme } from './theme';
import { layStyle } from './style';

export type { CheckboxProps };

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// In the browser the check box's <input> is named by a real <label> around it.
export function Checkbox({
  style,
  accessibilityLabel,
  accessibilityHint: _touchHint,
  accessibilityRole: _role,
  ...rest
}: CheckboxProps) {
  const theme = useCustomTheme();
  return (
    // The label is the press target: at least a finger's size around the smaller box.
    <label
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: minTouchSize,
        minHeight: minTouchSize,
        cursor: 'pointer',
      }}
    >
      {/* Only the label: a phone's hint tells of touch gestures ("iki kere dokunun"). */}
      {accessibilityLabel ? <span style={hidden}>{accessibilityLabel}</span> : null}
      <PlatformCheckbox
        color={theme.checkboxBorderColor}
        {...rest}
        style={layStyle(
          { width: checkboxSize, height: checkboxSize, borderColor: theme.checkboxBorderColor },
          style,
        )}
      />
    </label>
  );
}
