import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  Platform,
  StyleSheet,
  View,
  type Text,
  type ActivityIndicatorProps as PlatformSpinnerProps,
  type ViewProps,
} from 'react-native';

import { moveScreenFocus, SCREEN_FOCUS_DELAY_MS } from '#/platform/screenFocus';

import { onWeb, useHeldScreenHeading } from './a11y';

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
 * Where the focus goes when a veil goes: back to what had it before (`opener`) while that is
 * still in the page and usable, else to the screen's heading in `page`.
 */
export function focusBackTarget(
  opener: HTMLElement | undefined,
  page: Element | null | undefined,
): HTMLElement | undefined {
  const usable =
    !!opener?.isConnected &&
    !opener.matches(':disabled, [aria-disabled="true"]') &&
    !opener.closest('[inert], [aria-hidden="true"]');
  if (usable) return opener;
  return page?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? undefined;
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
      // When the veil goes and the focus is nowhere or was in the veil, it goes back to what
      // opened it, or (when that is gone or now disabled) to the screen's heading, so that a
      // screen reader does not start again from the top of the page.
      const now = document.activeElement;
      if (now && now !== document.body && !node.contains(now) && now.isConnected) return;
      const back = focusBackTarget(blurred, page);
      if (back) moveScreenFocus(back);
    };
  }, [shown]);
  return veil;
}

/**
 * Moves the screen reader into the veil, to its text, each time it is shown; on a phone it goes
 * back to the screen's heading when the veil goes (the browser's way back is above).
 */
function useVeilFocus(shown: boolean) {
  const text = useRef<Text | View>(null);
  const heading = useHeldScreenHeading();
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => moveScreenFocus(text.current), SCREEN_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (Platform.OS !== 'web') moveScreenFocus(heading?.element());
    };
  }, [shown, heading]);
  return text;
}

/**
 * For the content a veil covers: Android's screen reader skips it while `covered` (iOS already
 * keeps to the veil, a modal view; the browser makes it inert).
 */
export function coveredProps(covered: boolean): Pick<ViewProps, 'importantForAccessibility'> {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}

const BUSY_TEXT = 'Yükleniyor';

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/**
 * A veil over the containing element with a spinner and a message; it swallows every touch and
 * keeps keyboard and screen reader away from what it covers.
 */
export function ActivityIndicator({ show, children, icons, ...rest }: ActivityIndicatorProps) {
  const theme = useCustomTheme();
  const veil = useCoveredInert(!!show);
  const focusTarget = useVeilFocus(!!show);
  if (!show) return null;
  const message = typeof children === 'string' && children !== '' ? children : undefined;
  // Nothing to read but the spinner: in the browser an unseen text says it is busy instead.
  const bare = !message && (children === undefined || children === null || children === '');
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
    >
      <PlatformSpinner
        // The message is read from the text beside it; without one the spinner says it is busy
        // and, on a phone, takes the focus itself.
        {...(!bare || onWeb
          ? { 'aria-hidden': true }
          : { ref: focusTarget as unknown as Ref<View>, accessibilityLabel: BUSY_TEXT })}
        {...rest}
        size="large"
        color={theme.colors.primary}
      />
      <RegularText
        // Where the focus goes as the veil comes (by script only, on the web); a change of the
        // message while it is shown is read out. In the browser a veil without a message has
        // this text unseen, as the spinner can take no focus there.
        {...(!bare || onWeb
          ? { ref: focusTarget, accessible: true, ...(onWeb ? { tabIndex: -1 as const } : null) }
          : null)}
        accessibilityLiveRegion="polite"
        style={[
          { color: theme.colors.primary, textAlign: 'center', marginVertical: 16 },
          bare && onWeb ? styles.unseen : null,
        ]}
      >
        {bare && onWeb ? BUSY_TEXT : children}
      </RegularText>
      {icons}
    </View>
  );
}
