// Vibration patterns on phones. A pattern alternates on and off times in milliseconds, as on the
// web; phones play each "on" time as a run of strong taps, so that patterns differ by rhythm.
import * as Haptics from 'expo-haptics';

import { type VibrationPattern, tapTimes } from './vibrationPattern';

export type { VibrationPattern } from './vibrationPattern';

function tap(): void {
  // A phone without a motor (or without the module) refuses; the alert still speaks.
  try {
    Promise.resolve(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)).catch(() => undefined);
  } catch {
    // as above
  }
}

export function vibrate(pattern: VibrationPattern): void {
  for (const at of tapTimes(pattern)) {
    if (at === 0) tap();
    else setTimeout(tap, at);
  }
}
