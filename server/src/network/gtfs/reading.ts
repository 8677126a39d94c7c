// Reading a feed file by file: agency, stops, routes (kept by mode), calendars, trips, stop
// times and frequencies, checked in full before anything is written.
import type { Agency, Calendar, CalendarDates, Frequencies, Route, Stop, Trip } from 'gtfs-types';

import { FeedError } from './feedError';
import {
  access,
  date,
  number,
  time,
  type Progress,
  type ReadFeed,
  type ServiceIn,
  type StationIn,
  type TripIn,
  type TripOut,
} from './feedRows';
import { modeOf, WEEK, type Mode } from './modes';
import { patternRoutes } from './patterns';
import { records, type FeedSource } from './source';
import { readStopTimes, tripTimes } from './stopTimes';
import { knownZone } from './time';

export async function readAgency(
  source: FeedSource,
): Promise<{ agency: string; timezone: string }> {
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

export async function readFeed(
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
