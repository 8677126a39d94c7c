/*
 * Checks the weekday index, the bit test on a departure's `day` and the clock text. All three rest
 * on Monday being index 0, while Date counts from Sunday, so Sunday is the case to watch.
 */
import {
  WEEKDAY_NAMES,
  departureClock,
  departuresOn,
  runsOnWeekday,
  todayWeekdayIndex,
} from './weekdays';

describe('todayWeekdayIndex', () => {
  // 2026-12-21 is a Monday, local time.
  it.each([
    [new Date(2026, 11, 21, 0, 0, 1), 'Pazartesi'],
    [new Date(2026, 11, 23, 12, 0), 'Çarşamba'],
    [new Date(2026, 11, 26, 23, 59), 'Cumartesi'],
    [new Date(2026, 11, 27, 8, 0), 'Pazar'],
  ])('%s is %s', (date, name) => {
    expect(WEEKDAY_NAMES[todayWeekdayIndex(date)]).toBe(name);
  });
});

describe('departure filter', () => {
  const daysOf = (day: unknown) => WEEKDAY_NAMES.filter((_, index) => runsOnWeekday(day, index));

  // 65 is 64 + 1, bits 6 and 0, so Sunday and Monday. -1 has every bit set and would run daily
  // without the check for negatives.
  it.each<[unknown, string[]]>([
    [65, ['Pazartesi', 'Pazar']],
    [96, ['Cumartesi', 'Pazar']],
    [127, [...WEEKDAY_NAMES]],
    [31, ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma']],
    [0, []],
    [undefined, []],
    ['65', []],
    [-1, []],
  ])('day %p runs on %p', (day, names) => {
    expect(daysOf(day)).toEqual(names);
  });

  it('keeps the order of the timetable and drops other days', () => {
    const times = [
      { day: 1, time: '06:30:00' },
      { day: 64, time: '07:00:00' },
      { day: 65, time: '05:45:00' },
    ];
    // Index 0 tests bit 1: 64 fails it, 65 passes, and 05:45 stays behind 06:30 because nothing is
    // sorted.
    expect(departuresOn(times, 0).map((t) => t.time)).toEqual(['06:30:00', '05:45:00']);
    expect(departuresOn(times, 3)).toEqual([]);
    expect(departuresOn(undefined, 0)).toEqual([]);
  });
});

describe('departureClock', () => {
  it.each<[unknown, string]>([
    ['06:30:00', '06:30'],
    ['23:05', '23:05'],
    [undefined, ''],
  ])('%p is shown as %p', (time, shown) => {
    expect(departureClock(time)).toBe(shown);
  });
});
