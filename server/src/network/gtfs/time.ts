// Dates and times of a GTFS feed: "H:MM:SS" service times (past 24:00:00 too), YYYYMMDD dates as
// day numbers (days since 1970-01-01), and the start of a service day in the feed's time zone.

const DATE = /^(\d{4})(\d{2})(\d{2})$/;

const digit = (text: string, i: number, max = 9) => {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= max ? d : NaN;
};

/**
 * Seconds since the start of the service day of "H:MM:SS" (one to three digits of hours), or
 * undefined when the text is not a time. Read digit by digit: a big feed has millions of them.
 */
export function parseTime(text: string): number | undefined {
  const colon = text.length - 6;
  if (colon < 1 || colon > 3 || text[colon] !== ':' || text[colon + 3] !== ':') return undefined;
  let hours = 0;
  for (let i = 0; i < colon; i++) hours = hours * 10 + digit(text, i);
  const minutes = digit(text, colon + 1, 5) * 10 + digit(text, colon + 2);
  const seconds = digit(text, colon + 4, 5) * 10 + digit(text, colon + 5);
  const t = hours * 3600 + minutes * 60 + seconds;
  return Number.isNaN(t) ? undefined : t;
}

export function formatTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Day number of a YYYYMMDD date, or undefined when it is not one. */
export function parseDate(text: string): number | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = ms / 86_400_000;
  return new Date(ms).getUTCDate() === Number(m[3]) ? day : undefined;
}

export function formatDate(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/** Weekday of a day number: Monday 0 … Sunday 6 (1970-01-01 was a Thursday). */
export function weekdayIndex(day: number): number {
  return ((day % 7) + 7 + 3) % 7;
}

/** Bit of the day in the contract's day mask: Monday 1 … Friday 16, Saturday 32, Sunday 64. */
export function weekdayBit(day: number): number {
  return 1 << weekdayIndex(day);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Offsets by zone and quarter hour. */
const offsets = new Map<string, Map<number, number>>();
// the last answer: the calls of one request mostly ask for the same quarter hour
let lastZone = '';
let lastQuarter = NaN;
let lastOffset = 0;

/** Offset of the zone from UTC at that instant, in seconds. */
export function zoneOffset(zone: string, seconds: number): number {
  // zones change their offset on a quarter hour at the finest: one answer per quarter hour
  const quarter = Math.floor(seconds / 900);
  if (quarter === lastQuarter && zone === lastZone) return lastOffset;
  let byQuarter = offsets.get(zone);
  let offset = byQuarter?.get(quarter);
  if (offset === undefined) {
    offset = computeOffset(zone, quarter * 900);
    if (!byQuarter) offsets.set(zone, (byQuarter = new Map()));
    if (byQuarter.size > 10_000) byQuarter.clear();
    byQuarter.set(quarter, offset);
  }
  lastZone = zone;
  lastQuarter = quarter;
  lastOffset = offset;
  return offset;
}

function computeOffset(zone: string, seconds: number): number {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(seconds * 1000))) p[part.type] = Number(part.value);
  const local = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
  return local - Math.floor(seconds);
}

/** Whether the name is a time zone this Node knows. */
export function knownZone(zone: string): boolean {
  try {
    zoneOffset(zone, 0);
    return true;
  } catch {
    return false;
  }
}

/** The local day number at that instant. */
export function localDay(zone: string, seconds: number): number {
  return Math.floor((seconds + zoneOffset(zone, seconds)) / 86_400);
}

/** Service times count from noon minus twelve hours, local time (so daylight-saving days work). */
export function serviceDayStart(zone: string, day: number): number {
  const guess = day * 86_400 + 43_200;
  let noon = guess - zoneOffset(zone, guess);
  noon = guess - zoneOffset(zone, noon);
  return noon - 43_200;
}
