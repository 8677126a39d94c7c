// Moves the screen reader to an element (a screen's heading) when its screen is shown.
import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * How long after a screen is shown the screen reader is moved: the platform puts its own
 * focus on the new window first, and an earlier move would be undone by it.
 */
export const SCREEN_FOCUS_DELAY_MS = 500;

export function moveScreenFocus(target: unknown): void {
  if (!target) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  } catch {
    // The element went away before the move; the screen reader stays where it is.
  }
}

/** Phones have no document title: the heading the screen reader lands on names the screen. */
export function setDocumentTitle(_heading: string): void {}
