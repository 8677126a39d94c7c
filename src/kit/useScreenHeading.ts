// The screen heading's hook: it follows the navigation's focus, so it lives apart from the rest
// of ./a11y, which the splash page uses before the navigation code is loaded.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { moveScreenFocus, SCREEN_FOCUS_DELAY_MS, setDocumentTitle } from '#/platform/screenFocus';

import { onWeb, ScreenHeadingHolder } from './a11y';
import { spokenLines } from './arrivalText';

/**
 * A heading. Level 1 is the screen's own, one per screen: where keyboard and screen reader land
 * each time its screen is shown (pushed, returned to, or opened as the first route of a new route
 * set). Level 2 names a section and takes no focus.
 */
export function useScreenHeading<T>(level: 1 | 2 = 1, text?: string) {
  const ref = useRef<T>(null);
  const holder = useContext(ScreenHeadingHolder);
  useEffect(() => (level === 1 && holder ? holder.hold(ref) : undefined), [holder, level]);
  useFocusEffect(
    useCallback(() => {
      if (level !== 1) return undefined;
      const timer = setTimeout(() => moveScreenFocus(ref.current), SCREEN_FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }, [level]),
  );
  // The page's title follows the heading of the screen shown, also as its text changes (a route
  // name that arrives after the screen).
  const title = level === 1 && text !== undefined ? spokenLines(text) : undefined;
  useFocusEffect(
    useCallback(() => {
      if (title !== undefined) setDocumentTitle(title);
    }, [title]),
  );
  const props = {
    accessibilityRole: 'header' as const,
    ...(onWeb
      ? { 'aria-level': level, ...(level === 1 ? { tabIndex: -1 as const } : null) }
      : null),
  };
  return { ref, headingProps: props };
}
