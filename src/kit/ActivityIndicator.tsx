import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  Platform,
  StyleSheet,
  View,
  type ActivityIndicatorProps as PlatformSpinnerProps,
  type ViewProps,
} from 'react-native';

import { moveScreenFocus } from '#/platform/screenFocus';

import { fade } from './color';
import { RegularText } from './RegularText';
import { useCustomTheme } from './theme';

export interface ActivityIndicatorProps extends Omit<PlatformSpinnerProps, 'color' | 'size'> {
  show?: boolean;
  children?: ReactNode;
  icons?: ReactNode;
}

/**
 * What a veil covers in the browser: its siblings and, when it sits in a page's main landmark
 * (drawn over the whole page from there), the siblings of every element up to and including
 * that landmark, so the page's banner and footers too.
 */
function coveredBy(node: HTMLElement): HTMLElement[] {
  const covered: HTMLElement[] = [];
  const inMain = node.closest('[role="main"]') !== null;
  for (let el = node; el.parentElement; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling !== el && !(sibling as HTMLElement).inert) covered.push(sibling as HTMLElement);
    }
    if (!inMain || el.getAttribute('role') === 'main') break;
  }
  return covered;
}

/**
 * In the browser, makes everything the veil covers `inert` while it is shown: neither Tab,
 * Enter nor a screen reader reaches what lies beneath, and a focused button beneath loses its
 * focus. Phones rely on the veil's modal view and its touch responder.
 */
function useCoveredInert(shown: boolean) {
  const veil = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const node = veil.current as unknown as HTMLElement | null;
    if (!node?.parentElement) return;
    const covered = coveredBy(node);
    const page = node.closest('[role="main"]')?.parentElement ?? node.parentElement;
    for (const el of covered) el.inert = true;
    const focused = document.activeElement;
    let blurred: HTMLElement | undefined;
    if (focused instanceof HTMLElement && covered.some((el) => el.contains(focused))) {
      blurred = focused;
      focused.blur();
    }
    return () => {
      for (const el of covered) el.inert = false;
      // When the veil goes and nothing else has the focus, it goes back where it was, or to the
      // screen's heading, so that a screen reader does not start again from the top of the page.
      const now = document.activeElement;
      if (now && now !== document.body) return;
      const back = blurred?.isConnected
        ? blurred
        : page?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
      if (back) moveScreenFocus(back);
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
