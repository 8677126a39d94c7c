// Importing a GTFS feed into the service's database. The feed is read as a stream of rows, file
// by file, and checked in full first (millions of stop times go into compact columns, not an
// object per row); only then is it written, in one transaction, so a bad feed leaves the
// database as it was. A feed whose content hash matches the one imported last is not read again.
//
// The pipeline: agency → stops → routes (kept by mode) → calendars → trips → stop times →
// frequencies; then each trip's stops in order with its times, grouped by stop pattern: every
// distinct pattern of a line's direction is a route of its own, so that each vehicle's route
// lists exactly the stops its trip serves.
import type { Agency, Calendar, CalendarDates, Frequencies, Route, Stop, Trip } from 'gtfs-types';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Db } from '../../store/db';
import type { FeedLimits } from './feedChecks';
import { FeedError, openFeed, records, rowBatches, type FeedSource } from './source';
import { knownZone, parseDate, parseTime } from './time';

/**
 * How the network is laid out in the database; a database imported under an older layout (one
 * route per direction, a fixed weekly timetable; 3: step-free access of stops and trips)
 * imports its feed again, once.
 */
export const NETWORK_FORMAT = 3;

export interface FeedSummary {
  hash: string;
  /** the layout it was imported under (`NETWORK_FORMAT`); absent before the first */
  format?: number;
  /** the feed's path as given when it was imported */
  source?: string;
  agency: string;
  timezone: string;
  stations: number;
  lines: number;
  routes: number;
  trips: number;
  stopTimes: number;
  /** rows left out because they cannot serve (a trip with fewer than two stops, a line without trips) */
  skipped: number;
  /** the modes taken in, and the lines left out by mode */
  modes?: Mode[];
  leftOut?: Partial<Record<Mode, number>>;
  importSeconds: number;
  centre: { lat: number; lng: number };
  /** false when the feed was already in the database */
  imported: boolean;
}

export interface ImportOptions {
  /** Modes whose routes become lines; default bus only. */
  modes?: Mode[];
  /** Let a feed other than the one the database holds replace its network. */
  replaceNetwork?: boolean;
  /** Told how far the import is, every `progressEveryMs` (default 3000) while it reads. */
  onProgress?: (line: string) => void;
  progressEveryMs?: number;
  /** Awaited before each file and each batch of rows (tests slow the import down with it). */
  pause?: () => Promise<void>;
  /** Caps and sanity limits of the feed, and its text encoding (`DEFAULT_FEED_LIMITS`). */
  feed?: Partial<FeedLimits>;
}

/** A start on a database that holds another feed's network, without `replaceNetwork`. */
export class NetworkMismatch extends Error {
  constructor(
    readonly held: { agency: string; source?: string },
    readonly given: string,
  ) {
    super(
      `this database holds the network of ${held.agency}` +
        (held.source ? ` (feed ${held.source})` : '') +
        `; the feed ${given} is another one. Start with --gtfs ${held.source ?? '<that feed>'} to keep it, ` +
        'or add --replace-network to replace it (stations, lines and routes it lacks are retired)',
    );
    this.name = 'NetworkMismatch';
  }
}

// ---- modes and codes -------------------------------------------------------------------------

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

const CODE_MAX = 8;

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

// ---- what is read ----------------------------------------------------------------------------

interface StationIn {
  gtfsId: string;
  code: string;
  name: string;
  lat: number;
  lng: number;
  /** 1 step-free, 2 not, undefined unknown (the parent station's value already taken) */
  wheelchair?: number;
  parent?: string;
}

/** `wheelchair_boarding` / `wheelchair_accessible`: 1 yes, 2 no, anything else unknown. */
const access = (v: string | undefined) => (v === '1' ? 1 : v === '2' ? 2 : undefined);

export interface ServiceIn {
  gtfsId: string;
  days: number;
  start?: number;
  end?: number;
  added: number[];
  removed: number[];
}

interface TripIn {
  index: number;
  tripId: string;
  route: string;
  direction: string;
  service: number;
  block?: string;
  headsign?: string;
  wheelchair?: number;
  frequencies: [number, number, number, number][];
}

interface RouteOut {
  gtfsId: string;
  line: string;
  code: string;
  name: string;
  /** place among its line's routes: the usual pattern of each direction first, then variants */
  position: number;
  stations: Int32Array;
  trips: TripOut[];
}

interface TripOut {
  tripId: string;
  service: number;
  block?: string;
  wheelchair?: number;
  start: number;
  stops: Int32Array;
  /** the stop_sequence of each stop, which realtime feeds name stops by */
  sequences: Int32Array;
  /** arrival and departure of each stop, seconds after `start`, interleaved */
  times: Int32Array;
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

/** A column of whole numbers that grows as rows come in. */
class IntColumn {
  data = new Int32Array(1 << 16);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = v;
  }
}

/** Prints how far the reading is, at most once per period. */
class Progress {
  private readonly t0 = performance.now();
  private last = this.t0;
  constructor(
    private readonly say: ((line: string) => void) | undefined,
    private readonly everyMs: number,
  ) {}

  rows(file: string, n: number): void {
    if (!this.say) return;
    const now = performance.now();
    if (now - this.last < this.everyMs) return;
    this.last = now;
    const count =
      n >= 1e6 ? `${(n / 1e6).toFixed(1)} M` : n >= 1e4 ? `${Math.round(n / 1e3)} k` : `${n}`;
    this.say(`${file}: ${count} rows, ${Math.round((now - this.t0) / 1000)} s`);
  }

  /** A step after the reading, said only when the import is a long one. */
  step(text: string): void {
    if (this.say && performance.now() - this.t0 >= this.everyMs) this.say(text);
  }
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
  leftOut: Partial<Record<Mode, number>>;
  /** stations served by none of the taken trips but by trips of a mode left out */
  unused: Set<number>;
}

async function readAgency(source: FeedSource): Promise<{ agency: string; timezone: string }> {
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
  return { agency, timezone };
}

async function readFeed(
  source: FeedSource,
  modes: Set<Mode>,
  progress: Progress,
  pause: () => Promise<void>,
): Promise<ReadFeed> {
  for (const f of ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'])
    if (!source.has(f)) throw new FeedError(f, undefined, 'required file is missing');
  if (!source.has('calendar.txt') && !source.has('calendar_dates.txt'))
    throw new FeedError(
      'calendar.txt',
      undefined,
      'required file is missing (and there is no calendar_dates.txt)',
    );

  await pause();
  const { agency, timezone } = await readAgency(source);

  let skipped = 0;
  await pause();
  const stations: StationIn[] = [];
  const stopIndex = new Map<string, number>();
  const notStops = new Map<string, string>();
  const parentAccess = new Map<string, number | undefined>();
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
      if (type === '1') parentAccess.set(id, access(rec.wheelchair_boarding));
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
    stations.push({
      gtfsId: id,
      code,
      name: rec.stop_name ?? code,
      lat,
      lng,
      wheelchair: access(rec.wheelchair_boarding),
      parent: rec.parent_station || undefined,
    });
  }
  // a platform without a value of its own takes its parent station's
  for (const s of stations)
    if (s.wheelchair === undefined && s.parent) s.wheelchair = parentAccess.get(s.parent);

  await pause();
  const routesIn = new Map<string, { short?: string; long?: string; mode: Mode }>();
  for await (const { line, rec } of records<Route>(source, 'routes.txt', ['route_id'])) {
    const id = rec.route_id;
    if (!id) throw new FeedError('routes.txt', line, 'route_id is empty');
    if (routesIn.has(id)) throw new FeedError('routes.txt', line, `route_id "${id}" appears twice`);
    routesIn.set(id, {
      short: rec.route_short_name,
      long: rec.route_long_name,
      mode: modeOf(rec.route_type),
    });
  }
  const leftOut: Partial<Record<Mode, number>> = {};
  for (const r of routesIn.values())
    if (!modes.has(r.mode)) leftOut[r.mode] = (leftOut[r.mode] ?? 0) + 1;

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
    await pause();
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
    await pause();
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

  await pause();
  const trips = new Map<string, TripIn>();
  /** trips of routes of modes left out: their stop times are checked, then dropped */
  const leftOutTrips = new Set<string>();
  let tripCount = 0;
  for await (const { line, rec } of records<Trip>(source, 'trips.txt', [
    'route_id',
    'service_id',
    'trip_id',
  ])) {
    const id = rec.trip_id;
    if (!id) throw new FeedError('trips.txt', line, 'trip_id is empty');
    if (trips.has(id) || leftOutTrips.has(id))
      throw new FeedError('trips.txt', line, `trip_id "${id}" appears twice`);
    const route = rec.route_id ?? '';
    const routeIn = routesIn.get(route);
    if (!routeIn) throw new FeedError('trips.txt', line, `unknown route "${route}"`);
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
    if (!modes.has(routeIn.mode)) {
      leftOutTrips.add(id);
      continue;
    }
    trips.set(id, {
      index: tripCount++,
      tripId: id,
      route,
      direction,
      service,
      block: rec.block_id,
      headsign: rec.trip_headsign,
      wheelchair: access(rec.wheelchair_accessible),
      frequencies: [],
    });
  }

  const stopTimes = await readStopTimes(
    source,
    trips,
    leftOutTrips,
    stopIndex,
    notStops,
    progress,
    pause,
  );

  if (source.has('frequencies.txt')) {
    await pause();
    const FQ = 'frequencies.txt';
    for await (const { line, rec } of records<Frequencies>(source, FQ, [
      'trip_id',
      'start_time',
      'end_time',
      'headway_secs',
    ])) {
      const trip = trips.get(rec.trip_id ?? '');
      if (!trip && !leftOutTrips.has(rec.trip_id ?? ''))
        throw new FeedError(FQ, line, `unknown trip "${rec.trip_id ?? ''}"`);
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
      trip?.frequencies.push([start, end, headway, rec.exact_times === '1' ? 1 : 0]);
    }
  }

  const tripsOut: (TripOut & { in: TripIn })[] = [];
  for (const trip of trips.values()) {
    const out = tripTimes(trip, stopTimes);
    if (out) tripsOut.push({ ...out, in: trip });
    else skipped++;
  }
  const used = new Uint8Array(stations.length);
  for (const t of tripsOut) for (const s of t.stops) used[s] = 1;
  const unused = new Set<number>();
  for (let i = 0; i < stations.length; i++)
    if (!used[i] && stopTimes.leftOutStops[i]) unused.add(i);

  const { lines, routes, skippedLines } = patternRoutes(tripsOut, routesIn, stations, modes);
  skipped += skippedLines;
  return {
    agency,
    timezone,
    stations,
    lines,
    routes,
    services,
    stopTimes: stopTimes.count,
    skipped,
    leftOut,
    unused,
  };
}

interface StopTimes {
  count: number;
  /** rows of each trip, in file order: `rows[offsets[t] .. offsets[t + 1]]` */
  offsets: Int32Array;
  rows: Int32Array;
  stop: Int32Array;
  seq: Int32Array;
  /** seconds of the service day, -1 where the row has none */
  arr: Int32Array;
  dep: Int32Array;
  line: Int32Array;
  /** stations that trips of modes left out stop at */
  leftOutStops: Uint8Array;
}

/** stop_times.txt, the big file: read in batches into columns, then grouped by trip. */
async function readStopTimes(
  source: FeedSource,
  trips: Map<string, TripIn>,
  leftOutTrips: Set<string>,
  stopIndex: Map<string, number>,
  notStops: Map<string, string>,
  progress: Progress,
  pause: () => Promise<void>,
): Promise<StopTimes> {
  const F = 'stop_times.txt';
  const tripOf = new IntColumn();
  const stop = new IntColumn();
  const seq = new IntColumn();
  const arr = new IntColumn();
  const dep = new IntColumn();
  const lineOf = new IntColumn();
  const leftOutStops = new Uint8Array(stopIndex.size);
  let count = 0;
  let lastId = '';
  let last: TripIn | undefined;
  const timeOf = (line: number, column: string, text: string | undefined) =>
    text === undefined || text === '' ? -1 : time(F, line, column, text);
  await pause();
  for await (const batch of rowBatches(source, F, [
    'trip_id',
    'stop_id',
    'stop_sequence',
    'arrival_time',
    'departure_time',
  ])) {
    const c = batch.columns;
    const [cTrip, cStop, cSeq, cArr, cDep] = [
      'trip_id',
      'stop_id',
      'stop_sequence',
      'arrival_time',
      'departure_time',
    ].map((name) => c.get(name)!);
    for (let r = 0; r < batch.rows.length; r++) {
      const row = batch.rows[r];
      const line = batch.lines[r];
      const tripId = row[cTrip] ?? '';
      if (tripId !== lastId || !last) {
        last = trips.get(tripId);
        lastId = tripId;
      }
      const stopId = row[cStop] ?? '';
      const s = stopIndex.get(stopId);
      if (s === undefined) {
        const type = notStops.get(stopId);
        throw new FeedError(
          F,
          line,
          type ? `"${stopId}" is not a stop (location_type ${type})` : `unknown stop "${stopId}"`,
        );
      }
      const seqText = row[cSeq] ?? '';
      if (!/^\d+$/.test(seqText))
        throw new FeedError(F, line, `stop_sequence "${seqText}" is not a whole number`);
      if (Number(seqText) > 0x7fffffff)
        throw new FeedError(F, line, `stop_sequence "${seqText}" is too large`);
      const a = timeOf(line, 'arrival_time', row[cArr]);
      const d = timeOf(line, 'departure_time', row[cDep]);
      if (!last) {
        if (!leftOutTrips.has(tripId)) throw new FeedError(F, line, `unknown trip "${tripId}"`);
        leftOutStops[s] = 1;
        continue;
      }
      tripOf.push(last.index);
      stop.push(s);
      seq.push(Number(seqText));
      arr.push(a);
      dep.push(d);
      lineOf.push(line);
      count++;
    }
    progress.rows(F, batch.lines[batch.lines.length - 1] - 1);
    await pause();
  }
  // counting sort of the rows by trip (file order kept within a trip)
  const offsets = new Int32Array(trips.size + 1);
  for (let i = 0; i < count; i++) offsets[tripOf.data[i] + 1]++;
  for (let t = 0; t < trips.size; t++) offsets[t + 1] += offsets[t];
  const fill = offsets.slice(0, trips.size);
  const rows = new Int32Array(count);
  for (let i = 0; i < count; i++) rows[fill[tripOf.data[i]]++] = i;
  return {
    count,
    offsets,
    rows,
    stop: stop.data,
    seq: seq.data,
    arr: arr.data,
    dep: dep.data,
    line: lineOf.data,
    leftOutStops,
  };
}

/** The trip's stops in order with times relative to its first arrival; undefined when it cannot run. */
function tripTimes(trip: TripIn, st: StopTimes): TripOut | undefined {
  const from = st.offsets[trip.index];
  const n = st.offsets[trip.index + 1] - from;
  if (n < 2) return undefined;
  const order = Array.from(st.rows.subarray(from, from + n));
  for (let i = 1; i < n; i++)
    if (st.seq[order[i]] < st.seq[order[i - 1]]) {
      order.sort((a, b) => st.seq[a] - st.seq[b]);
      break;
    }
  const at = (col: Int32Array, i: number) => (col[i] < 0 ? undefined : col[i]);
  const arr = order.map((i) => at(st.arr, i) ?? at(st.dep, i));
  const dep = order.map((i) => at(st.dep, i) ?? at(st.arr, i));
  const F = 'stop_times.txt';
  if (arr[0] === undefined)
    throw new FeedError(
      F,
      st.line[order[0]],
      `the first stop of trip "${trip.tripId}" has no time`,
    );
  if (arr[n - 1] === undefined)
    throw new FeedError(
      F,
      st.line[order[n - 1]],
      `the last stop of trip "${trip.tripId}" has no time`,
    );
  // stops without times (not timepoints) get times spread evenly between the timed ones
  for (let i = 1; i < n - 1; i++) {
    if (arr[i] !== undefined) continue;
    let j = i + 1;
    while (arr[j] === undefined) j++;
    const start = dep[i - 1]!;
    const step = (arr[j]! - start) / (j - i + 1);
    for (let k = i; k < j; k++) arr[k] = dep[k] = Math.round(start + step * (k - i + 1));
  }
  const start = arr[0]!;
  const times = new Int32Array(2 * n);
  let last = start;
  for (let i = 0; i < n; i++) {
    // times that run backwards are held at the previous one rather than sending the bus back
    const a = Math.max(arr[i]!, last);
    const d = Math.max(dep[i]!, a);
    times[2 * i] = a - start;
    times[2 * i + 1] = d - start;
    last = d;
  }
  return {
    tripId: trip.tripId,
    service: trip.service,
    block: trip.block,
    wheelchair: trip.wheelchair,
    start,
    stops: Int32Array.from(order, (i) => st.stop[i]),
    sequences: Int32Array.from(order, (i) => st.seq[i]),
    times,
    frequencies: trip.frequencies.length > 0 ? trip.frequencies : null,
  };
}

/** How many runs a trip makes a day: one, or one per start of its frequency windows. */
const runsOf = (t: TripOut) =>
  t.frequencies ? t.frequencies.reduce((n, [s, e, h]) => n + Math.ceil((e - s) / h), 0) : 1;

/** Whether `inner` runs as one stretch inside `outer`. */
function within(inner: Int32Array, outer: Int32Array): boolean {
  for (let i = 0; i + inner.length <= outer.length; i++) {
    let k = 0;
    while (k < inner.length && outer[i + k] === inner[k]) k++;
    if (k === inner.length) return true;
  }
  return false;
}

/** Id of a stop pattern that does not depend on the order of the feed's rows. */
function patternId(stops: Int32Array, stations: StationIn[]): string {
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
function patternRoutes(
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

function writeFeed(db: Db, feed: ReadFeed, summary: FeedSummary): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM gtfs_trips; DELETE FROM gtfs_services; DELETE FROM route_stations; DELETE FROM departures;',
    );
    db.exec(
      'UPDATE stations SET retired = 1; UPDATE lines SET retired = 1; UPDATE routes SET retired = 1;',
    );
    const upStation = db.prepare(
      `INSERT INTO stations (gtfs_id, code, name, lat, lng, wheelchair, parent) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (gtfs_id) DO UPDATE SET code = excluded.code, name = excluded.name, lat = excluded.lat,
       lng = excluded.lng, wheelchair = excluded.wheelchair, parent = excluded.parent, retired = 0 RETURNING id`,
    );
    const stationIds = feed.stations.map((s, i) =>
      feed.unused.has(i)
        ? 0
        : (
            upStation.get(
              s.gtfsId,
              s.code,
              s.name,
              s.lat,
              s.lng,
              s.wheelchair ?? null,
              s.parent ?? null,
            ) as { id: number }
          ).id,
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
      `INSERT INTO routes (gtfs_id, line_id, code, name, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (gtfs_id) DO UPDATE SET line_id = excluded.line_id, code = excluded.code,
       name = excluded.name, position = excluded.position, retired = 0 RETURNING id`,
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
    const insTrip = db.prepare(
      'INSERT INTO gtfs_trips (trip_id, route_id, service, block, start, stops, sequences, times, frequencies, wheelchair) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const blob = (a: Int32Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
    for (const r of feed.routes) {
      const routeId = (
        upRoute.get(r.gtfsId, lineIds.get(r.line)!, r.code, r.name, r.position) as { id: number }
      ).id;
      r.stations.forEach((s, i) => insStop.run(routeId, i + 1, stationIds[s]));
      const stops = blob(Int32Array.from(r.stations, (s) => stationIds[s]));
      for (const t of r.trips) {
        insTrip.run(
          t.tripId,
          routeId,
          t.service + 1,
          t.block ?? null,
          t.start,
          stops,
          blob(t.sequences),
          blob(t.times),
          t.frequencies ? JSON.stringify(t.frequencies) : null,
          t.wheelchair ?? null,
        );
      }
    }
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('feedHash', summary.hash);
    setMeta.run('feedSummary', JSON.stringify(summary));
  })();
}

/** The summary of the network the database holds, if any. */
export function heldFeed(db: Db): FeedSummary | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'feedSummary'").get() as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as FeedSummary) : undefined;
}

const sameModes = (a: Mode[] | undefined, b: Mode[]) =>
  [...(a ?? ['bus'])].sort().join() === [...b].sort().join();

/**
 * Imports the feed at `path` unless it is the one already in the database. A database that
 * holds another feed's network (another agency from another path) keeps it unless
 * `replaceNetwork`: an updated feed of the same city comes from the same path or agency.
 */
export async function importFeed(
  db: Db,
  path: string,
  options: ImportOptions = {},
): Promise<FeedSummary> {
  const modes = options.modes ?? ['bus'];
  const pause = options.pause ?? (async () => undefined);
  const source = await openFeed(path, options.feed);
  try {
    const hash = await source.hash();
    const kept = heldFeed(db);
    const keptHash = db.prepare("SELECT value FROM meta WHERE key = 'feedHash'").get() as
      { value: string } | undefined;
    if (
      kept &&
      keptHash?.value === hash &&
      kept.format === NETWORK_FORMAT &&
      sameModes(kept.modes, modes)
    )
      return { ...kept, imported: false };
    if (kept && !options.replaceNetwork && kept.source !== path) {
      const { agency } = source.has('agency.txt')
        ? await readAgency(source)
        : { agency: undefined };
      if (agency !== kept.agency) throw new NetworkMismatch(kept, path);
    }

    const t0 = performance.now();
    const progress = new Progress(options.onProgress, options.progressEveryMs ?? 3000);
    const feed = await readFeed(source, new Set(modes), progress, pause);
    const kept2 = feed.stations.filter((_, i) => !feed.unused.has(i));
    const n = kept2.length || 1;
    const summary: FeedSummary = {
      hash,
      format: NETWORK_FORMAT,
      source: path,
      agency: feed.agency,
      timezone: feed.timezone,
      stations: kept2.length,
      lines: feed.lines.length,
      routes: feed.routes.length,
      trips: feed.routes.reduce((k, r) => k + r.trips.length, 0),
      stopTimes: feed.stopTimes,
      skipped: feed.skipped,
      modes,
      leftOut: feed.leftOut,
      importSeconds: 0,
      centre: {
        lat: Math.round((kept2.reduce((a, s) => a + s.lat, 0) / n) * 1e5) / 1e5,
        lng: Math.round((kept2.reduce((a, s) => a + s.lng, 0) / n) * 1e5) / 1e5,
      },
      imported: true,
    };
    progress.step(`writing the network: ${summary.routes} routes, ${summary.trips} trips`);
    writeFeed(db, feed, summary);
    summary.importSeconds = Math.round((performance.now() - t0) / 100) / 10;
    db.prepare("UPDATE meta SET value = ? WHERE key = 'feedSummary'").run(JSON.stringify(summary));
    return summary;
  } finally {
    source.close();
  }
}

/** "1 line", "7 lines". */
const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** What the service prints about its network on start. */
export function describeFeed(s: FeedSummary): string[] {
  const out = Object.entries(s.leftOut ?? {}).filter(([, n]) => n > 0);
  return [
    `Network: ${s.agency} (${s.timezone}), ${s.imported ? `imported in ${s.importSeconds} s` : 'already imported'}: ` +
      [
        counted(s.stations, 'station'),
        counted(s.lines, 'line'),
        counted(s.routes, 'route'),
        counted(s.trips, 'trip'),
        counted(s.stopTimes, 'stop time'),
      ].join(', ') +
      (s.skipped > 0
        ? `; ${counted(s.skipped, 'row')} skipped (trips with fewer than two stops, lines without trips)`
        : '') +
      (out.length > 0
        ? `; left out by mode: ${out.map(([m, n]) => counted(n, `${m} line`)).join(', ')} (--modes takes them in)`
        : ''),
    `Network centre: ${s.centre.lat}, ${s.centre.lng} (set the browser's position there to see stations nearby)`,
  ];
}
