// Turkish display of a history entry's time: how long ago (or ahead) and the clock time.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/tr';

dayjs.extend(relativeTime);

type DateInput = string | number | Date | null | undefined;

function parse(value: DateInput) {
  if (value === null || value === undefined || value === '') return undefined;
  const date = dayjs(value);
  return date.isValid() ? date.locale('tr') : undefined;
}

/** "2 saat önce", "3 gün sonra" …; an unreadable time gives an empty text. */
export function relativeFromNow(value: DateInput, now: DateInput = Date.now()): string {
  const date = parse(value);
  const reference = parse(now);
  return date && reference ? date.from(reference) : '';
}

/** "HH:mm" in the device's time zone; an unreadable time gives an empty text. */
export function clockTime(value: DateInput): string {
  return parse(value)?.format('HH:mm') ?? '';
}
