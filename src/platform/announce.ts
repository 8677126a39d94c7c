// Spoken announcements for the screen reader.
import { AccessibilityInfo, Platform } from 'react-native';

export type AnnounceOptions = {
  /** Said at once, before what is queued: the trip's alerts. */
  assertive?: boolean;
};

/**
 * Whether announcements reach a screen reader whether or not one is known to run. Phones can
 * tell; a web page cannot, and its live region costs nothing when no screen reader listens.
 */
export const ANNOUNCES_WITHOUT_SCREEN_READER = false;

/** Phones keep nothing of what was said. */
export function clearAnnouncements(): void {}

export function announce(text: string, _options?: AnnounceOptions): void {
  if (text === '') return;
  if (Platform.OS === 'ios') {
    // Queued behind what VoiceOver is reading (a heading it has just moved to), which would
    // otherwise cut the announcement off.
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  } else {
    AccessibilityInfo.announceForAccessibility(text);
  }
}
