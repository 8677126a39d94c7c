// The modes of transport a feed's routes come in, and the short codes of its lines.

export const MODES = [
  'bus',
  'tram',
  'subway',
  'rail',
  'ferry',
  'cable-tram',
  'aerial',
  'funicular',
  'trolleybus',
  'monorail',
  'coach',
  'other',
] as const;
export type Mode = (typeof MODES)[number];

/** The mode of a `route_type`, basic (0–12) or extended (100–1700). An empty type counts as bus. */
export function modeOf(routeType: string | undefined): Mode {
  if (routeType === undefined) return 'bus';
  const t = Number(routeType);
  const basic: Record<number, Mode> = {
    0: 'tram',
    1: 'subway',
    2: 'rail',
    3: 'bus',
    4: 'ferry',
    5: 'cable-tram',
    6: 'aerial',
    7: 'funicular',
    11: 'trolleybus',
    12: 'monorail',
  };
  if (basic[t]) return basic[t];
  if (t === 405) return 'monorail';
  const band = Math.floor(t / 100);
  const bands: Record<number, Mode> = {
    1: 'rail',
    2: 'coach',
    3: 'rail',
    4: 'subway',
    7: 'bus',
    8: 'trolleybus',
    9: 'tram',
    10: 'ferry',
    12: 'ferry',
    13: 'aerial',
    14: 'funicular',
  };
  return Number.isInteger(t) ? (bands[band] ?? 'other') : 'other';
}

export const CODE_MAX = 8;

/**
 * A line's code: its short name; without one, its route_id when that is short, else the long
 * name's first word when it is the only one, or the initials of its words.
 */
export function lineCode(id: string, short?: string, long?: string): string {
  if (short) return short;
  if (id.length <= CODE_MAX) return id;
  const words = (long ?? '').split(/[\s\-–/]+/).filter((w) => w !== '');
  if (words.length === 0) return id.slice(0, CODE_MAX);
  if (words.length === 1) return words[0].slice(0, CODE_MAX);
  return words
    .map((w) => w[0])
    .join('')
    .toLocaleUpperCase()
    .slice(0, CODE_MAX);
}

export const WEEK = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
