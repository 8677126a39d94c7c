// Spoken announcements for the screen reader.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}
