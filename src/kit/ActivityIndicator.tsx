import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  Platform,
  StyleSheet,
  View,
  type ActivityIndicatorProps as PlatformSpinnerProps,
  type ViewProps,
} from 'react-native';

import { fade } from './color';
import { RegularText } from './RegularText';
import { useCustomTheme } from './theme';

export interface ActivityIndicatorProps extends Omit<PlatformSpinnerProps, 'color' | 'size'> {
  show?: boolean;
  children?: ReactNode;
  icons?: ReactNode;
}

/**
 * In the browser, makes everything the veil covers (its siblings) `inert` while it is shown:
 * neither Tab, Enter nor a screen reader reaches what lies beneath, and a focused button
 * beneath loses its focus. Phones rely on the veil's modal view and its touch responder.
 */
function useCoveredInert(shown: boolean) {
  const veil = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const node = veil.current as unknown as HTMLElement | null;
    const parent = node?.parentElement;
    if (!node || !parent) return;
    const covered = Array.from(parent.children).filter(
      (el): el is HTMLElement => el !== node && !(el as HTMLElement).inert,
    );
    for (const el of covered) el.inert = true;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && covered.some((el) => el.contains(focused))) {
      focused.blur();
    }
    return () => {
      for (const el of covered) el.inert = false;
    };
  }, [shown]);
  return veil;
}

/**
 * For the content a veil covers: Android's screen reader skips it while `covered` (iOS already
 * keeps to the veil, a modal view; the browser makes it inert).
 */
export function coveredProps(covered: boolean): Pick<ViewProps, 'importantForAccessibility'> {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}

/**
 * A veil over the containing element with a spinner and a message; it swallows every touch and
 * keeps keyboard and screen reader away from what it covers.
 */
export function ActivityIndicator({ show, children, icons, ...rest }: ActivityIndicatorProps) {
  const theme = useCustomTheme();
  const veil = useCoveredInert(!!show);
  if (!show) return null;
  return (
    <View
      ref={veil}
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
