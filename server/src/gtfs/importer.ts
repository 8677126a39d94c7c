// Importing a GTFS feed into the service's database. The whole feed is read and checked first;
// only then is it written, in one transaction, so a bad feed leaves the database as it was.
// A feed whose content hash matches the one imported last is not read again.
import type {
  Agency,
  Calendar,
  CalendarDates,
  Frequencies,
  Route,
  Stop,
  StopTime,
  Trip,
} from 'gtfs-types';
import { performance } from 'node:perf_hooks';

import type { Db } from '../db';
import type { FeedLimits } from './feedChecks';
import { FeedError, openFeed, records, type FeedSource } from './source';
import { formatTime, knownZone, parseDate, parseTime, weekdayBit } from './time';

export interface FeedSummary {
  hash: string;
  agency: string;
  timezone: string;
  stations: number;
  lines: number;
  routes: number;
  trips: number;
  stopTimes: number;
  /** rows left out because they cannot serve (a trip with fewer than two stops, a line without trips) */
  skipped: number;
  importSeconds: number;
  centre: { lat: number; lng: number };
  /** false when the feed was already in the database */
  imported: boolean;
}

interface StationIn {
  gtfsId: string;
  code: string;
  name: string;
  lat: number;
  lng: number;
}

interface ServiceIn {
  gtfsId: string;
  days: number;
  start?: number;
  end?: number;
  added: number[];
  removed: number[];
}

interface TripIn {
  tripId: string;
  route: string;
  direction: string;
  service: number;
  block?: string;
  headsign?: string;
  line: number;
  stops: number[];
  arr: (number | undefined)[];
  dep: (number | undefined)[];
  seq: number[];
  lines: number[];
  frequencies: [number, number, number, number][];
}

interface RouteOut {
  gtfsId: string;
  line: string;
  direction: string;
  code: string;
  name: string;
  stations: number[];
  trips: TripOut[];
  times: Map<number, number>;
}

interface TripOut {
  tripId: string;
  service: number;
  block?: string;
  start: number;
  stops: number[];
  /** the stop_sequence of each stop, which realtime feeds name stops by */
  sequences: number[];
  /** arrival and departure of each stop, seconds after `start`, interleaved */
  times: number[];
  frequencies: [number, number, number, number][] | null;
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

function number(file: string, line: number, column: string, text: string | undefined): number {
  const n = Number(text);
  if (text === undefined || !Number.isFinite(n))
    throw new FeedError(file, line, `${column} "${text ?? ''}" is not a number`);
  return n;
}

function time(file: string, line: number, column: string, text: string): number {
  const t = parseTime(text);
  if (t === undefined)
    throw new FeedError(file, line, `${column} "${text}" is not a time (H:MM:SS)`);
  return t;
}

function date(file: string, line: number, column: string, text: string | undefined): number {
  const d = text === undefined ? undefined : parseDate(text);
  if (d === undefined)
    throw new FeedError(file, line, `${column} "${text ?? ''}" is not a date (YYYYMMDD)`);
  return d;
}

/** A day mask shifted by whole days: a Monday trip that starts at 25:10 leaves on Tuesday. */
function shiftDays(bits: number, days: number): number {
  const n = ((days % 7) + 7) % 7;
  return ((bits << n) | (bits >> (7 - n))) & 127;
}

interface ReadFeed {
  agency: string;
  timezone: string;
  stations: StationIn[];
  lines: { gtfsId: string; code: string; name: string }[];
  routes: RouteOut[];
  services: ServiceIn[];
  stopTimes: number;
  skipped: number;
}

async function readFeed(source: FeedSource): Promise<ReadFeed> {
  for (const f of ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'])
    if (!source.has(f)) throw new FeedError(f, undefined, 'required file is missing');
  if (!source.has('calendar.txt') && !source.has('calendar_dates.txt'))
    throw new FeedError(
      'calendar.txt',
      undefined,
      'required file is missing (and there is no calendar_dates.txt)',
    );

  let agency = '';
  let timezone = '';
  for await (const { line, rec } of records<Agency>(source, 'agency.txt', [
    'agency_name',
    'agency_timezone',
  ])) {
    if (timezone) continue;
    if (!rec.agency_timezone || !knownZone(rec.agency_timezone))
      throw new FeedError(
        'agency.txt',
        line,
        `agency_timezone "${rec.agency_timezone ?? ''}" is not a known time zone`,
      );
    agency = rec.agency_name ?? '';
    timezone = rec.agency_timezone;
  }
  if (!timezone) throw new FeedError('agency.txt', undefined, 'no agency');

  let skipped = 0;
  const stations: StationIn[] = [];
  const stopIndex = new Map<string, number>();
  const notStops = new Map<string, string>();
  for await (const { line, rec } of records<Stop>(source, 'stops.txt', [
    'stop_id',
    'stop_name',
    'stop_lat',
    'stop_lon',
  ])) {
    const id = rec.stop_id;
    if (!id) throw new FeedError('stops.txt', line, 'stop_id is empty');
    if (stopIndex.has(id) || notStops.has(id))
      throw new FeedError('stops.txt', line, `stop_id "${id}" appears twice`);
    const type = rec.location_type ?? '0';
    if (type !== '0') {
      notStops.set(id, type);
      continue;
    }
    const lat = number('stops.txt', line, 'stop_lat', rec.stop_lat);
    const lng = number('stops.txt', line, 'stop_lon', rec.stop_lon);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw new FeedError(
        'stops.txt',
        line,
        `stop_lat/stop_lon ${lat}, ${lng} is not a place on Earth`,
      );
    const code = rec.stop_code ?? id;
    stopIndex.set(id, stations.length);
    stations.push({ gtfsId: id, code, name: rec.stop_name ?? code, lat, lng });
  }

  const routesIn = new Map<string, { index: number; short?: string; long?: string }>();
  for await (const { line, rec } of records<Route>(source, 'routes.txt', ['route_id'])) {
    const id = rec.route_id;
    if (!id) throw new FeedError('routes.txt', line, 'route_id is empty');
    if (routesIn.has(id)) throw new FeedError('routes.txt', line, `route_id "${id}" appears twice`);
    routesIn.set(id, {
      index: routesIn.size,
      short: rec.route_short_name,
      long: rec.route_long_name,
    });
  }

  const services: ServiceIn[] = [];
  const serviceIndex = new Map<string, number>();
  const serviceOf = (id: string) => {
    let i = serviceIndex.get(id);
    if (i === undefined) {
      i = services.length;
      serviceIndex.set(id, i);
      services.push({ gtfsId: id, days: 0, added: [], removed: [] });
    }
    return services[i];
  };
  if (source.has('calendar.txt')) {
    const required = ['service_id', ...WEEK, 'start_date', 'end_date'] as (keyof Calendar &
      string)[];
    for await (const { line, rec } of records<Calendar>(source, 'calendar.txt', required)) {
      if (!rec.service_id) throw new FeedError('calendar.txt', line, 'service_id is empty');
      const s = serviceOf(rec.service_id);
      WEEK.forEach((d, i) => {
        const v = rec[d];
        if (v !== '0' && v !== '1')
          throw new FeedError('calendar.txt', line, `${d} "${v ?? ''}" is not 0 or 1`);
        if (v === '1') s.days |= 1 << i;
      });
      s.start = date('calendar.txt', line, 'start_date', rec.start_date);
      s.end = date('calendar.txt', line, 'end_date', rec.end_date);
    }
  }
  if (source.has('calendar_dates.txt')) {
    for await (const { line, rec } of records<CalendarDates>(source, 'calendar_dates.txt', [
      'service_id',
      'date',
      'exception_type',
    ])) {
      if (!rec.service_id) throw new FeedError('calendar_dates.txt', line, 'service_id is empty');
      const s = serviceOf(rec.service_id);
      const d = date('calendar_dates.txt', line, 'date', rec.date);
      if (rec.exception_type === '1') s.added.push(d);
      else if (rec.exception_type === '2') s.removed.push(d);
      else
        throw new FeedError(
          'calendar_dates.txt',
          line,
          `exception_type "${rec.exception_type ?? ''}" is not 1 or 2`,
        );
    }
  }

  const trips = new Map<string, TripIn>();
  for await (const { line, rec } of records<Trip>(source, 'trips.txt', [
    'route_id',
    'service_id',
    'trip_id',
  ])) {
    const id = rec.trip_id;
    if (!id) throw new FeedError('trips.txt', line, 'trip_id is empty');
    if (trips.has(id)) throw new FeedError('trips.txt', line, `trip_id "${id}" appears twice`);
    const route = rec.route_id ?? '';
    if (!routesIn.has(route)) throw new FeedError('trips.txt', line, `unknown route "${route}"`);
    const service = serviceIndex.get(rec.service_id ?? '');
    if (service === undefined)
      throw new FeedError(
        'trips.txt',
        line,
        `unknown service "${rec.service_id ?? ''}" (not in calendar.txt or calendar_dates.txt)`,
      );
    const direction = rec.direction_id ?? '0';
    if (direction !== '0' && direction !== '1')
      throw new FeedError('trips.txt', line, `direction_id "${direction}" is not 0 or 1`);
    trips.set(id, {
      tripId: id,
      route,
      direction,
      service,
      block: rec.block_id,
      headsign: rec.trip_headsign,
      line,
      stops: [],
      arr: [],
      dep: [],
      seq: [],
      lines: [],
      frequencies: [],
    });
  }

  let stopTimes = 0;
  const F = 'stop_times.txt';
  for await (const { line, rec } of records<StopTime>(source, F, [
    'trip_id',
    'stop_id',
    'stop_sequence',
    'arrival_time',
    'departure_time',
  ])) {
    const trip = trips.get(rec.trip_id ?? '');
    if (!trip) throw new FeedError(F, line, `unknown trip "${rec.trip_id ?? ''}"`);
    const stopId = rec.stop_id ?? '';
    const stop = stopIndex.get(stopId);
    if (stop === undefined) {
      const type = notStops.get(stopId);
      throw new FeedError(
        F,
        line,
        type ? `"${stopId}" is not a stop (location_type ${type})` : `unknown stop "${stopId}"`,
      );
    }
    const seq = Number(rec.stop_sequence);
    if (!/^\d+$/.test(rec.stop_sequence ?? ''))
      throw new FeedError(
        F,
        line,
        `stop_sequence "${rec.stop_sequence ?? ''}" is not a whole number`,
      );
    trip.stops.push(stop);
    trip.seq.push(seq);
    trip.lines.push(line);
    trip.arr.push(
      rec.arrival_time === undefined ? undefined : time(F, line, 'arrival_time', rec.arrival_time),
    );
    trip.dep.push(
      rec.departure_time === undefined
        ? undefined
        : time(F, line, 'departure_time', rec.departure_time),
    );
    stopTimes++;
  }

  if (source.has('frequencies.txt')) {
    const FQ = 'frequencies.txt';
    for await (const { line, rec } of records<Frequencies>(source, FQ, [
      'trip_id',
      'start_time',
      'end_time',
      'headway_secs',
    ])) {
      const trip = trips.get(rec.trip_id ?? '');
      if (!trip) throw new FeedError(FQ, line, `unknown trip "${rec.trip_id ?? ''}"`);
      const start = time(FQ, line, 'start_time', rec.start_time ?? '');
      const end = time(FQ, line, 'end_time', rec.end_time ?? '');
      const headway = number(FQ, line, 'headway_secs', rec.headway_secs);
      if (!Number.isInteger(headway) || headway <= 0)
        throw new FeedError(
          FQ,
          line,
          `headway_secs "${rec.headway_secs}" is not a positive whole number`,
        );
      if (end <= start) throw new FeedError(FQ, line, 'end_time is not after start_time');
      trip.frequencies.push([start, end, headway, rec.exact_times === '1' ? 1 : 0]);
    }
  }

  // trips grouped into the contract's routes: one per route and direction
  // how often each headsign is shown, by route and direction
  const headsigns = new Map<string, Map<string, number>>();
  const routes = new Map<
    string,
    RouteOut & { patterns: Map<string, { stops: number[]; count: number }> }
  >();
  for (const trip of trips.values()) {
    const out = tripTimes(trip);
    if (!out) {
      skipped++;
      continue;
    }
    const key = `${trip.route}:${trip.direction}`;
    let r = routes.get(key);
    if (!r) {
      r = {
        gtfsId: key,
        line: trip.route,
        direction: trip.direction,
        code: '',
        name: '',
        stations: [],
        trips: [],
        times: new Map(),
        patterns: new Map(),
      };
      routes.set(key, r);
    }
    r.trips.push(out);
    const pk = out.stops.join(',');
    const p = r.patterns.get(pk) ?? { stops: out.stops, count: 0 };
    p.count += out.frequencies
      ? out.frequencies.reduce((n, [s, e, h]) => n + Math.ceil((e - s) / h), 0)
      : 1;
    r.patterns.set(pk, p);
    const service = services[trip.service];
    const days = service.days || service.added.reduce((bits, d) => bits | weekdayBit(d), 0);
    const starts = out.frequencies
      ? out.frequencies.flatMap(([s, e, h]) =>
          Array.from({ length: Math.ceil((e - s) / h) }, (_, k) => s + k * h),
        )
      : [out.start];
    for (const s of starts) {
      const t = s % 86_400;
      r.times.set(t, (r.times.get(t) ?? 0) | shiftDays(days, Math.floor(s / 86_400)));
    }
    if (trip.headsign) {
      const signs = headsigns.get(key) ?? new Map<string, number>();
      signs.set(trip.headsign, (signs.get(trip.headsign) ?? 0) + 1);
      headsigns.set(key, signs);
    }
  }

  const lines: ReadFeed['lines'] = [];
  const routeList: RouteOut[] = [];
  for (const [id, l] of routesIn) {
    const mine = ['0', '1'].map((d) => routes.get(`${id}:${d}`)).filter((r) => r !== undefined);
    if (mine.length === 0) {
      skipped++;
      continue;
    }
    const code = l.short ?? l.long ?? id;
    for (const r of mine) {
      const best = [...r.patterns.values()].reduce((a, b) => (b.count > a.count ? b : a));
      r.stations = best.stops;
      r.code = `${code}-${r.direction === '1' ? 'D' : 'G'}`;
      r.name = `${stations[best.stops[0]].name} - ${stations[best.stops[best.stops.length - 1]].name}`;
      routeList.push(r);
    }
    // without a long name: the usual headsign of each direction, "Centre - Airport"
    const signs = [
      ...new Set(
        mine.flatMap((r) => {
          const counts = [...(headsigns.get(r.gtfsId) ?? [])];
          return counts.length === 0 ? [] : [counts.reduce((a, b) => (b[1] > a[1] ? b : a))[0]];
        }),
      ),
    ];
    const name = l.long ?? (signs.length > 0 ? signs.join(' - ') : mine[0].name);
    lines.push({ gtfsId: id, code, name });
  }
  return { agency, timezone, stations, lines, routes: routeList, services, stopTimes, skipped };
}

/** The trip's stops in order with times relative to its first arrival; undefined when it cannot run. */
function tripTimes(trip: TripIn): TripOut | undefined {
  const n = trip.stops.length;
  if (n < 2) return undefined;
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => trip.seq[a] - trip.seq[b]);
  const arr = order.map((i) => trip.arr[i] ?? trip.dep[i]);
  const dep = order.map((i) => trip.dep[i] ?? trip.arr[i]);
  const F = 'stop_times.txt';
  if (arr[0] === undefined)
    throw new FeedError(
      F,
      trip.lines[order[0]],
      `the first stop of trip "${trip.tripId}" has no time`,
    );
  if (arr[n - 1] === undefined)
    throw new FeedError(
      F,
      trip.lines[order[n - 1]],
      `the last stop of trip "${trip.tripId}" has no time`,
    );
  // stops without times (not timepoints) get times spread evenly between the timed ones
  for (let i = 1; i < n - 1; i++) {
    if (arr[i] !== undefined) continue;
    let j = i + 1;
    while (arr[j] === undefined) j++;
    const from = dep[i - 1]!;
    const step = (arr[j]! - from) / (j - i + 1);
    for (let k = i; k < j; k++) arr[k] = dep[k] = Math.round(from + step * (k - i + 1));
  }
  const start = arr[0]!;
  const times: number[] = [];
  let last = start;
  for (let i = 0; i < n; i++) {
    // times that run backwards are held at the previous one rather than sending the bus back
    const a = Math.max(arr[i]!, last);
    const d = Math.max(dep[i]!, a);
    times.push(a - start, d - start);
    last = d;
  }
  return {
    tripId: trip.tripId,
    service: trip.service,
    block: trip.block,
    start,
    stops: order.map((i) => trip.stops[i]),
    sequences: order.map((i) => trip.seq[i]),
    times,
    frequencies: trip.frequencies.length > 0 ? trip.frequencies : null,
  };
}

function writeFeed(db: Db, feed: ReadFeed, hash: string, summary: FeedSummary): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM gtfs_trips; DELETE FROM gtfs_services; DELETE FROM route_stations; DELETE FROM departures;',
    );
    db.exec(
      'UPDATE stations SET retired = 1; UPDATE lines SET retired = 1; UPDATE routes SET retired = 1;',
    );
    const upStation = db.prepare(
      `INSERT INTO stations (gtfs_id, code, name, lat, lng) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (gtfs_id) DO UPDATE SET code = excluded.code, name = excluded.name, lat = excluded.lat,
       lng = excluded.lng, retired = 0 RETURNING id`,
    );
    const stationIds = feed.stations.map(
      (s) => (upStation.get(s.gtfsId, s.code, s.name, s.lat, s.lng) as { id: number }).id,
    );
    const upLine = db.prepare(
      `INSERT INTO lines (gtfs_id, code, name) VALUES (?, ?, ?)
       ON CONFLICT (gtfs_id) DO UPDATE SET code = excluded.code, name = excluded.name, retired = 0 RETURNING id`,
    );
    const lineIds = new Map(
      feed.lines.map((l) => [
        l.gtfsId,
        (upLine.get(l.gtfsId, l.code, l.name) as { id: number }).id,
      ]),
    );
    const upRoute = db.prepare(
      `INSERT INTO routes (gtfs_id, line_id, code, name) VALUES (?, ?, ?, ?)
       ON CONFLICT (gtfs_id) DO UPDATE SET line_id = excluded.line_id, code = excluded.code,
       name = excluded.name, retired = 0 RETURNING id`,
    );
    const insService = db.prepare(
      'INSERT INTO gtfs_services (id, service_id, days, start_day, end_day, added, removed) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    feed.services.forEach((s, i) =>
      insService.run(
        i + 1,
        s.gtfsId,
        s.days,
        s.start ?? null,
        s.end ?? null,
        JSON.stringify(s.added),
        JSON.stringify(s.removed),
      ),
    );
    const insStop = db.prepare(
      'INSERT INTO route_stations (route_id, position, station_id) VALUES (?, ?, ?)',
    );
    const insTime = db.prepare(
      'INSERT INTO departures (route_id, position, day, time) VALUES (?, ?, ?, ?)',
    );
    const insTrip = db.prepare(
      'INSERT INTO gtfs_trips (trip_id, route_id, service, block, start, stops, sequences, times, frequencies) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const r of feed.routes) {
      const routeId = (
        upRoute.get(r.gtfsId, lineIds.get(r.line)!, r.code, r.name) as { id: number }
      ).id;
      r.stations.forEach((s, i) => insStop.run(routeId, i + 1, stationIds[s]));
      [...r.times.entries()]
        .sort((a, b) => a[0] - b[0])
        .forEach(([t, day], i) => insTime.run(routeId, i + 1, day, formatTime(t)));
      for (const t of r.trips) {
        insTrip.run(
          t.tripId,
          routeId,
          t.service + 1,
          t.block ?? null,
          t.start,
          Buffer.from(Int32Array.from(t.stops, (s) => stationIds[s]).buffer),
          Buffer.from(Int32Array.from(t.sequences).buffer),
          Buffer.from(Int32Array.from(t.times).buffer),
          t.frequencies ? JSON.stringify(t.frequencies) : null,
        );
      }
    }
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('feedHash', hash);
    setMeta.run('feedSummary', JSON.stringify(summary));
  })();
}

/** Imports the feed at `path` unless it is the one already in the database. */
export async function importFeed(
  db: Db,
  path: string,
  limits?: Partial<FeedLimits>,
): Promise<FeedSummary> {
  const source = await openFeed(path, limits);
  try {
    const hash = await source.hash();
    const row = db.prepare("SELECT value FROM meta WHERE key = 'feedSummary'").get() as
      { value: string } | undefined;
    const kept = row ? (JSON.parse(row.value) as FeedSummary) : undefined;
    const keptHash = db.prepare("SELECT value FROM meta WHERE key = 'feedHash'").get() as
      { value: string } | undefined;
    if (kept && keptHash?.value === hash) return { ...kept, imported: false };

    const t0 = performance.now();
    const feed = await readFeed(source);
    const n = feed.stations.length || 1;
    const summary: FeedSummary = {
      hash,
      agency: feed.agency,
      timezone: feed.timezone,
      stations: feed.stations.length,
      lines: feed.lines.length,
      routes: feed.routes.length,
      trips: feed.routes.reduce((k, r) => k + r.trips.length, 0),
      stopTimes: feed.stopTimes,
      skipped: feed.skipped,
      importSeconds: 0,
      centre: {
        lat: Math.round((feed.stations.reduce((a, s) => a + s.lat, 0) / n) * 1e5) / 1e5,
        lng: Math.round((feed.stations.reduce((a, s) => a + s.lng, 0) / n) * 1e5) / 1e5,
      },
      imported: true,
    };
    writeFeed(db, feed, hash, summary);
    summary.importSeconds = Math.round((performance.now() - t0) / 100) / 10;
    db.prepare("UPDATE meta SET value = ? WHERE key = 'feedSummary'").run(JSON.stringify(summary));
    return summary;
  } finally {
    source.close();
  }
}

/** What the service prints about its network on start. */
export function describeFeed(s: FeedSummary): string[] {
  return [
    `Network: ${s.agency} (${s.timezone}), ${s.imported ? `imported in ${s.importSeconds} s` : 'already imported'}: ` +
      `${s.stations} stations, ${s.lines} lines, ${s.routes} routes, ${s.trips} trips, ${s.stopTimes} stop times` +
      (s.skipped > 0
        ? `; ${s.skipped} rows skipped (trips with fewer than two stops, lines without trips)`
        : ''),
    `Network centre: ${s.centre.lat}, ${s.centre.lng} (set the browser's position there to see stations nearby)`,
  ];
}
