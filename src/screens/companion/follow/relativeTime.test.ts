import { clockTime, relativeFromNow } from './relativeTime';

describe('history entry time', () => {
  const now = new Date(2026, 11, 23, 15, 7, 0);

  it('words a time two hours back in Turkish and shows its clock time with two-digit parts', () => {
    const twoHoursBack = new Date(2026, 11, 23, 13, 7, 0);
    expect(relativeFromNow(twoHoursBack.toISOString(), now)).toBe('2 saat önce');
    expect(clockTime(twoHoursBack.toISOString())).toBe('13:07');
    expect(clockTime(new Date(2026, 11, 23, 9, 5).toISOString())).toBe('09:05');
  });

  it('words a future time with the future suffix', () => {
    expect(relativeFromNow(new Date(2026, 11, 26, 15, 7).toISOString(), now)).toBe('3 gün sonra');
  });

  it('shows nothing for a missing or unreadable time', () => {
    expect(relativeFromNow(undefined, now)).toBe('');
    expect(relativeFromNow('yarın', now)).toBe('');
    expect(clockTime('')).toBe('');
  });
});
