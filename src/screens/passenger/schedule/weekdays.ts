// Weekdays of the timetables: index 0 is Monday … 6 is Sunday, the same numbering as the
// bits of a departure's `day`.

/** The day buttons, in the order they are listed (weekday index 0 to 6). */
export const WEEKDAY_NAMES = [
  'Pazartesi',
  'Salı',
  'Çarşamba',
  'Perşembe',
  'Cuma',
  'Cumartesi',
  'Pazar',
] as const;

/** Today's weekday index from the device clock, in local time. */
export function todayWeekdayIndex(now: Date = new Date()): number {
  // getDay() counts from Sunday = 0; Sunday becomes 7 so that Monday comes out as 0.
  return (now.getDay() || 7) - 1;
}

/** Whether a departure's weekday bit set includes the weekday `index`. */
export function runsOnWeekday(day: unknown, index: number): boolean {
  // A missing or malformed `day` runs on no day rather than on a day picked by accident.
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0) return false;
  return (day & (1 << index)) !== 0;
}

/** The entries of `times` that run on weekday `index`, in their given order. */
export function departuresOn<T extends { day?: unknown }>(
  times: readonly T[] | null | undefined,
  index: number,
): T[] {
  return (times ?? []).filter((entry) => runsOnWeekday(entry?.day, index));
}

/** The hours and minutes shown for a departure: the first five characters of its `time`. */
export function departureClock(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}
