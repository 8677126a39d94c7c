import type { ReactNode } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  StyleSheet,
  View,
  type ActivityIndicatorProps as PlatformSpinnerProps,
} from 'react-native';

import { fade } from './color';
import { RegularText } from './RegularText';
import { useCustomTheme } from './theme';

export interface ActivityIndicatorProps extends Omit<PlatformSpinnerProps, 'color' | 'size'> {
  show?: boolean;
  children?: ReactNode;
  icons?: ReactNode;
}

/** A veil over the containing element with a spinner and a message; it swallows every touch. */
export function ActivityIndicator({ show, children, icons, ...rest }: ActivityIndicatorProps) {
  const theme = useCustomTheme();
  if (!show) return null;
  return (
    <View
      testID="activity-veil"
      style={[
        StyleSheet.absoluteFill,
        {
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: fade(theme.colors.background, 0.65),
          zIndex: 1000,
          elevation: 1000,
        },
      ]}
      // Become the touch responder so nothing beneath reacts while busy.
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      aria-busy
    >
      <PlatformSpinner
        accessibilityLabel={typeof children === 'string' ? children : 'Yükleniyor'}
        {...rest}
        size="large"
        color={theme.colors.primary}
      />
      <RegularText
        accessibilityLiveRegion="polite"
        style={{ color: theme.colors.primary, textAlign: 'center', marginVertical: 16 }}
      >
        {children}
      </RegularText>
      {icons}
    </View>
  );
}
