// In the browser the Vibration API plays the pattern as it is, where the device has a motor.
import type { VibrationPattern } from './vibrationPattern';

export type { VibrationPattern } from './vibrationPattern';

export function vibrate(pattern: VibrationPattern): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate([...pattern]);
  } catch {
    // Some browsers refuse vibration before the page has been touched.
  }
}
