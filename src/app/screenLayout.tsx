import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

/**
 * Holds a stack screen's content and makes it `inert` while the screen is not focused. A stack
 * keeps the screens below the top one in the page, hidden from assistive technology only by
 * `aria-hidden`; without `inert` their buttons could still be reached with Tab.
 */
export function InertWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // react-native-web hands `inert` on to the element; the phones' view has no such property.
  const inert = { inert: !focused } as ViewProps;
  return (
    <View {...inert} style={styles.fill}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout` that wraps each of its screens in `InertWhenUnfocused`. */
export function inertScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <InertWhenUnfocused>{children}</InertWhenUnfocused>;
}

/** Only the web keeps covered screens reachable by keyboard; phones keep the plain screens. */
export const screenLayout = Platform.OS === 'web' ? inertScreenLayout : undefined;

const styles = StyleSheet.create({ fill: { flex: 1 } });
