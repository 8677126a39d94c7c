// The seed city as a GTFS feed (the service imports it like any city's feed). Buses run round
// the clock: each route has one trip per day type repeated by frequencies.txt, every headway on
// weekdays, 1.5 × on Saturdays and 2 × on Sundays, 18 km/h between stops and 20 s at each.
//
// `npx tsx server/src/network/city/seedFeed.ts` writes the files to server/seed-feed; a test checks
// that the shipped files are what this produces.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { WEEK } from '../gtfs/importer';
import { formatTime } from '../gtfs/time';
import { distanceMetres } from '../model';
import { buildSeedCity } from './seedCity';

export const SEED_FEED_DIR = resolve(__dirname, '../../../seed-feed');

const DWELL_SECONDS = 20;
const SPEED = 5; // metres per second

function csv(header: string[], rows: (string | number)[][]): string {
  const field = (v: string | number) => {
    const s = String(v);
    return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return [header, ...rows].map((r) => r.map(field).join(',')).join('\n') + '\n';
}

/** Lines whose buses have steps (`wheelchair_accessible` 2); the others' are low-floor (1). */
export const STEPPED_LINES = new Set(['120', '160']);

/** Every sixth stop, from the sixth, has no step-free boarding (`wheelchair_boarding` 2). */
export const steppedStop = (index: number) => index % 6 === 5;

const DAY_TYPES = [
  { id: 'WD', days: [1, 1, 1, 1, 1, 0, 0], factor: 1 },
  { id: 'SA', days: [0, 0, 0, 0, 0, 1, 0], factor: 1.5 },
  { id: 'SU', days: [0, 0, 0, 0, 0, 0, 1], factor: 2 },
];

export function seedFeedFiles(): Record<string, string> {
  const city = buildSeedCity();
  const trips: (string | number)[][] = [];
  const stopTimes: (string | number)[][] = [];
  const frequencies: (string | number)[][] = [];
  let routeIndex = 0;
  for (const line of city.lines) {
    line.routes.forEach((route, direction) => {
      const offsetMinutes = (routeIndex * 3) % Math.floor(line.headway / 60);
      routeIndex++;
      for (const type of DAY_TYPES) {
        const tripId = `${route.code}-${type.id}`;
        trips.push([
          line.code,
          type.id,
          tripId,
          direction,
          route.name.split(' - ')[1],
          STEPPED_LINES.has(line.code) ? 2 : 1,
        ]);
        let t = 0;
        route.stops.forEach((s, i) => {
          if (i > 0) {
            const p = city.stations[route.stops[i - 1]];
            const d = distanceMetres(p.lat, p.lng, city.stations[s].lat, city.stations[s].lng);
            t += DWELL_SECONDS + Math.round(d / SPEED);
          }
          const at = offsetMinutes * 60 + t;
          stopTimes.push([
            tripId,
            formatTime(at),
            formatTime(at + DWELL_SECONDS),
            city.stations[s].code,
            i + 1,
          ]);
        });
        const headway = Math.round(line.headway * type.factor);
        frequencies.push([tripId, formatTime(offsetMinutes * 60), '24:00:00', headway, 1]);
      }
    });
  }
  return {
    'agency.txt': csv(
      ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'],
      [['TV', 'Tivalo Şehir Otobüsleri', 'https://example.org/', 'Europe/Istanbul', 'tr']],
    ),
    'stops.txt': csv(
      [
        'stop_id',
        'stop_code',
        'stop_name',
        'stop_lat',
        'stop_lon',
        'location_type',
        'wheelchair_boarding',
      ],
      city.stations.map((s, i) => [
        s.code,
        s.code,
        s.name,
        s.lat,
        s.lng,
        0,
        steppedStop(i) ? 2 : 1,
      ]),
    ),
    'routes.txt': csv(
      ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
      city.lines.map((l) => [l.code, 'TV', l.code, l.name, 3]),
    ),
    'calendar.txt': csv(
      ['service_id', ...WEEK, 'start_date', 'end_date'],
      DAY_TYPES.map((d) => [d.id, ...d.days, '20250101', '20351231']),
    ),
    'trips.txt': csv(
      [
        'route_id',
        'service_id',
        'trip_id',
        'direction_id',
        'trip_headsign',
        'wheelchair_accessible',
      ],
      trips,
    ),
    'stop_times.txt': csv(
      ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
      stopTimes,
    ),
    'frequencies.txt': csv(
      ['trip_id', 'start_time', 'end_time', 'headway_secs', 'exact_times'],
      frequencies,
    ),
  };
}

if (require.main === module) {
  mkdirSync(SEED_FEED_DIR, { recursive: true });
  for (const [name, text] of Object.entries(seedFeedFiles()))
    writeFileSync(join(SEED_FEED_DIR, name), text);
  console.log(`seed feed written to ${SEED_FEED_DIR}`);
}
