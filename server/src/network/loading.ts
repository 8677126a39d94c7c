// Reading the imported network out of the database into memory: stations, routes, the feed's
// services, and every trip with its plate (a block's trips share one vehicle; a frequency
// trip gets a small fleet of its own).
import type { Db } from '../store/db';
import { LOOKAHEAD_SECONDS, type RouteModel, type StationRow, type TripModel } from './model';

/** A service of the feed: its weekdays, its dates, and the days added and removed. */
export interface Service {
  days: number;
  start: number | null;
  end: number | null;
  added: Set<number>;
  removed: Set<number>;
}

export interface LoadedNetwork {
  timezone: string;
  stations: Map<number, StationRow>;
  /** station ids by the feed's stop_id */
  stationIds: Map<string, number>;
  routes: Map<number, RouteModel>;
  routesByStation: Map<number, RouteModel[]>;
  byPlate: Map<string, Set<RouteModel>>;
  byTripId: Map<string, TripModel>;
  services: Service[];
  firstDay: number;
  lastDay: number;
  /** service days a trip can reach into, after its own */
  spanDays: number;
}

export const plateOf = (n: number) => `06 TV ${101 + n}`;

export function loadNetwork(db: Db): LoadedNetwork {
  const net = {
    stations: new Map(),
    stationIds: new Map(),
    routes: new Map(),
    routesByStation: new Map(),
    byPlate: new Map(),
    byTripId: new Map(),
    services: [],
  } as Omit<LoadedNetwork, 'timezone' | 'firstDay' | 'lastDay' | 'spanDays'> &
    Partial<LoadedNetwork>;
  const addPlate = (plate: string, route: RouteModel): void => {
    const set = net.byPlate.get(plate) ?? new Set();
    set.add(route);
    net.byPlate.set(plate, set);
  };
  const summary = db.prepare("SELECT value FROM meta WHERE key = 'feedSummary'").get() as
    { value: string } | undefined;
  const timezone = summary ? (JSON.parse(summary.value) as { timezone: string }).timezone : 'UTC';
  for (const { gtfsId, ...s } of db
    .prepare(
      'SELECT id, code, name, lat, lng, gtfs_id AS gtfsId, wheelchair FROM stations WHERE retired = 0 ORDER BY id',
    )
    .all() as (StationRow & { gtfsId: string; wheelchair: number | null })[]) {
    const { wheelchair, ...row } = s;
    net.stations.set(s.id, wheelchair === null ? row : { ...row, stepFree: wheelchair === 1 });
    net.stationIds.set(gtfsId, s.id);
  }
  let first = Infinity;
  let last = -Infinity;
  const serviceIndex = new Map<number, number>();
  for (const s of db
    .prepare('SELECT id, days, start_day, end_day, added, removed FROM gtfs_services ORDER BY id')
    .all() as {
    id: number;
    days: number;
    start_day: number | null;
    end_day: number | null;
    added: string;
    removed: string;
  }[]) {
    const added = JSON.parse(s.added) as number[];
    for (const d of [s.start_day, s.end_day, ...added]) {
      if (d === null) continue;
      first = Math.min(first, d);
      last = Math.max(last, d);
    }
    serviceIndex.set(s.id, net.services.length);
    net.services.push({
      days: s.days,
      start: s.start_day,
      end: s.end_day,
      added: new Set(added),
      removed: new Set(JSON.parse(s.removed) as number[]),
    });
  }
  net.firstDay = first;
  net.lastDay = last;

  const routeRows = db
    .prepare(
      `SELECT r.id, r.line_id AS lineId, r.code, r.name, l.code AS lineCode, l.name AS lineName
       FROM routes r JOIN lines l ON l.id = r.line_id WHERE r.retired = 0 ORDER BY r.line_id, r.position, r.id`,
    )
    .all() as Pick<RouteModel, 'id' | 'lineId' | 'code' | 'name' | 'lineCode' | 'lineName'>[];
  const stops = db.prepare(
    'SELECT station_id AS id FROM route_stations WHERE route_id = ? ORDER BY position',
  );
  for (const r of routeRows) {
    net.routes.set(r.id, {
      ...r,
      stations: (stops.all(r.id) as { id: number }[]).map((x) => net.stations.get(x.id)!),
      trips: [],
      frequencyTrips: [],
      maxDuration: 0,
    });
  }

  let plates = 0;
  const blockPlates = new Map<string, string>();
  const patterns = new Map<string, StationRow[]>();
  const blocks = new Map<string, TripModel[]>();
  let maxEnd = 0;
  for (const t of db
    .prepare(
      'SELECT trip_id, route_id, service, block, start, stops, sequences, times, frequencies, wheelchair FROM gtfs_trips ORDER BY id',
    )
    .iterate() as IterableIterator<{
    trip_id: string;
    route_id: number;
    service: number;
    block: string | null;
    start: number;
    stops: Buffer;
    sequences: Buffer;
    times: Buffer;
    frequencies: string | null;
    wheelchair: number | null;
  }>) {
    const route = net.routes.get(t.route_id);
    if (!route) continue;
    const key = t.stops.toString('base64');
    let stations = patterns.get(key);
    if (!stations) {
      const ids = new Int32Array(t.stops.buffer, t.stops.byteOffset, t.stops.byteLength / 4);
      stations = Array.from(ids, (id) => net.stations.get(id)!);
      patterns.set(key, stations);
    }
    const times = new Int32Array(t.times.buffer, t.times.byteOffset, t.times.byteLength / 4);
    const arrivals: number[] = [];
    const departures: number[] = [];
    for (let i = 0; i < times.length; i += 2) {
      arrivals.push(times[i]);
      departures.push(times[i + 1]);
    }
    const duration = departures[departures.length - 1];
    const trip: TripModel = {
      tripId: t.trip_id,
      route,
      stations,
      sequences: new Int32Array(
        t.sequences.buffer.slice(
          t.sequences.byteOffset,
          t.sequences.byteOffset + t.sequences.byteLength,
        ),
      ),
      arrivals,
      departures,
      duration,
      start: t.start,
      service: serviceIndex.get(t.service)!,
      visibleFrom: t.start - LOOKAHEAD_SECONDS,
      plate: '',
      frequencies: null,
    };
    if (t.wheelchair !== null) trip.wheelchairAccessible = t.wheelchair === 1;
    route.maxDuration = Math.max(route.maxDuration, duration);
    if (t.frequencies) {
      const windows = JSON.parse(t.frequencies) as [number, number, number][];
      const fleet =
        Math.floor((duration + LOOKAHEAD_SECONDS) / Math.min(...windows.map((w) => w[2]))) + 1;
      const set = Array.from({ length: 2 * fleet }, () => plateOf(plates++));
      trip.frequencies = windows.map(([start, end, headway]) => ({
        start,
        end,
        headway,
        fleet,
        plates: set,
      }));
      for (const p of set) addPlate(p, route);
      route.frequencyTrips.push(trip);
      maxEnd = Math.max(maxEnd, ...windows.map((w) => w[1] + duration));
    } else {
      if (t.block !== null) {
        let plate = blockPlates.get(t.block);
        if (!plate) {
          plate = plateOf(plates++);
          blockPlates.set(t.block, plate);
        }
        trip.plate = plate;
        const list = blocks.get(`${t.service}\0${t.block}`) ?? [];
        list.push(trip);
        blocks.set(`${t.service}\0${t.block}`, list);
      } else {
        trip.plate = plateOf(plates++);
      }
      addPlate(trip.plate, route);
      route.trips.push(trip);
      maxEnd = Math.max(maxEnd, t.start + duration);
    }
    net.byTripId.set(trip.tripId, trip);
  }
  // one vehicle drives a block's trips one after the other: the next one shows once the
  // previous one is over
  for (const list of blocks.values()) {
    list.sort((a, b) => a.start - b.start);
    for (let i = 1; i < list.length; i++) {
      const prev = list[i - 1];
      list[i].visibleFrom = Math.max(list[i].visibleFrom, prev.start + prev.duration);
    }
  }
  net.spanDays = Math.ceil(maxEnd / 86_400);
  for (const route of net.routes.values()) {
    route.trips.sort((a, b) => a.start - b.start);
    const served = new Set<number>();
    for (const trip of [...route.trips, ...route.frequencyTrips])
      for (const s of trip.stations) served.add(s.id);
    for (const s of route.stations) served.add(s.id);
    for (const id of served) {
      const list = net.routesByStation.get(id) ?? [];
      list.push(route);
      net.routesByStation.set(id, list);
    }
  }
  return { ...net, timezone } as LoadedNetwork;
}
