// Whether the phone's screen reader is running; a failed check counts as not running.
import { AccessibilityInfo } from 'react-native';

export async function isScreenReaderRunning(): Promise<boolean> {
  try {
    return (await AccessibilityInfo.isScreenReaderEnabled()) === true;
  } catch {
    return false;
  }
}
