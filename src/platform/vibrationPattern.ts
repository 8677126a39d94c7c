/** Alternating on and off times in milliseconds, starting with an "on" time. */
export type VibrationPattern = readonly number[];

/** Spacing of the taps that make up one "on" time on a phone. */
export const TAP_SPACING_MS = 100;

/** When, from the start, each tap of the pattern falls: one per started 100 ms of "on" time. */
export function tapTimes(pattern: VibrationPattern): number[] {
  const times: number[] = [];
  let start = 0;
  pattern.forEach((ms, index) => {
    const length = Math.max(0, Number(ms) || 0);
    if (index % 2 === 0) {
      for (let at = 0; at < length; at += TAP_SPACING_MS) times.push(start + at);
    }
    start += length;
  });
  return times;
}
