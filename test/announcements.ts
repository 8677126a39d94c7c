// What the app hands the phone's screen reader, whichever of the platform's two calls it uses
// (iOS queues announcements behind what VoiceOver is reading).
import { AccessibilityInfo } from 'react-native';

/** Catches every announcement in `said`; the caller restores `spies` after the test. */
export function spyOnAnnouncements(): {
  said: jest.Mock<void, [string]>;
  spies: jest.SpyInstance[];
} {
  const said = jest.fn<void, [string]>();
  const spies = [
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((t) => said(t)),
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation((t) => said(t)),
  ];
  return { said, spies };
}
