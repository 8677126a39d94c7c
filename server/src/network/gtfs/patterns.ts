// Routes from stop patterns: every distinct pattern of a line's direction is a route of its own,
// so that each vehicle's route lists exactly the stops its trip serves.
import { createHash } from 'node:crypto';

import type { ReadFeed, RouteOut, StationIn, TripIn, TripOut } from './feedRows';
import { lineCode, type Mode } from './modes';

/** How many runs a trip makes a day: one, or one per start of its frequency windows. */
export const runsOf = (t: TripOut) =>
  t.frequencies ? t.frequencies.reduce((n, [s, e, h]) => n + Math.ceil((e - s) / h), 0) : 1;

/** Whether `inner` runs as one stretch inside `outer`. */
export function within(inner: Int32Array, outer: Int32Array): boolean {
  for (let i = 0; i + inner.length <= outer.length; i++) {
    let k = 0;
    while (k < inner.length && outer[i + k] === inner[k]) k++;
    if (k === inner.length) return true;
  }
  return false;
}

/** Id of a stop pattern that does not depend on the order of the feed's rows. */
export function patternId(stops: Int32Array, stations: StationIn[]): string {
  const h = createHash('sha256');
  for (const s of stops) h.update(`${stations[s].gtfsId}\n`);
  return h.digest('hex').slice(0, 12);
}

/**
 * The lines and their routes: every distinct stop pattern of a line's direction is a route.
 * The pattern most runs follow is the direction's usual route, coded `<line>-G` (direction 0)
 * or `<line>-D` (1); the others follow as `-G2`, `-G3` … by their number of runs, named after
 * their first and last stop with what sets them apart: a short working (a stretch of the usual
 * route), a longer working (the usual route and more) or another way.
 */
export function patternRoutes(
  trips: (TripOut & { in: TripIn })[],
  routesIn: Map<string, { short?: string; long?: string; mode: Mode }>,
  stations: StationIn[],
  modes: Set<Mode>,
): { lines: ReadFeed['lines']; routes: RouteOut[]; skippedLines: number } {
  const byLine = new Map<
    string,
    Map<string, Map<string, { stops: Int32Array; trips: TripOut[]; runs: number }>>
  >();
  const headsigns = new Map<string, Map<string, number>>();
  for (const t of trips) {
    const directions = byLine.get(t.in.route) ?? new Map();
    byLine.set(t.in.route, directions);
    const patterns = directions.get(t.in.direction) ?? new Map();
    directions.set(t.in.direction, patterns);
    const key = t.stops.join(',');
    const p = patterns.get(key) ?? { stops: t.stops, trips: [], runs: 0 };
    p.trips.push(t);
    p.runs += runsOf(t);
    patterns.set(key, p);
    if (t.in.headsign) {
      const k = `${t.in.route}:${t.in.direction}`;
      const signs = headsigns.get(k) ?? new Map<string, number>();
      signs.set(t.in.headsign, (signs.get(t.in.headsign) ?? 0) + 1);
      headsigns.set(k, signs);
    }
  }
  const lines: ReadFeed['lines'] = [];
  const routes: RouteOut[] = [];
  let skippedLines = 0;
  const stopName = (s: number) => stations[s].name;
  for (const [id, l] of routesIn) {
    const directions = byLine.get(id);
    if (!directions) {
      if (modes.has(l.mode)) skippedLines++;
      continue;
    }
    const code = lineCode(id, l.short, l.long);
    const mine: RouteOut[] = [];
    const variants: RouteOut[] = [];
    const names = new Set<string>();
    for (const direction of ['0', '1']) {
      const patterns = directions.get(direction);
      if (!patterns) continue;
      const ranked = [...patterns.values()].sort(
        (a, b) => b.runs - a.runs || b.stops.length - a.stops.length,
      );
      const usual = ranked[0].stops;
      ranked.forEach((p, k) => {
        const ends = `${stopName(p.stops[0])} - ${stopName(p.stops[p.stops.length - 1])}`;
        let name = ends;
        if (k > 0) {
          const kind = within(p.stops, usual)
            ? 'kısa sefer'
            : within(usual, p.stops)
              ? 'uzun sefer'
              : 'farklı güzergâh';
          name = `${ends} – ${kind}`;
        }
        for (let n = 2; names.has(name); n++) name = `${ends} – ${n}`;
        names.add(name);
        const route: RouteOut = {
          gtfsId: `${id}:${direction}:${patternId(p.stops, stations)}`,
          line: id,
          code: `${code}-${direction === '1' ? 'D' : 'G'}${k === 0 ? '' : k + 1}`,
          name,
          position: 0,
          stations: p.stops,
          trips: p.trips,
        };
        (k === 0 ? mine : variants).push(route);
      });
    }
    [...mine, ...variants].forEach((r, i) => {
      r.position = i;
      routes.push(r);
    });
    // without a long name: the usual headsign of each direction, "Centre - Airport"
    const signs = [
      ...new Set(
        ['0', '1'].flatMap((d) => {
          const counts = [...(headsigns.get(`${id}:${d}`) ?? [])];
          return counts.length === 0 ? [] : [counts.reduce((a, b) => (b[1] > a[1] ? b : a))[0]];
        }),
      ),
    ];
    const name = l.long ?? (signs.length > 0 ? signs.join(' - ') : mine[0].name);
    lines.push({ gtfsId: id, code, name });
  }
  return { lines, routes, skippedLines };
}
