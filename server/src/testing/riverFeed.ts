// A small GTFS feed for journeys on a city of their own: six stops about 330 m apart along a
// river (Quay, Mill, Bridge, Market, Abbey, Weir, codes 700–705), line 5 both ways all day.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RIVER_STOPS = ['Quay', 'Mill', 'Bridge', 'Market', 'Abbey', 'Weir'];

/**
 * Writes the feed into `dir`. Buses run every 4 minutes each way; with `shortWorkings`, every
 * 8 minutes to Weir and, between them, every 8 minutes from Quay to Market only. Quay lies at
 * `quay`, the others north of it.
 */
export function writeRiverFeed(
  dir: string,
  {
    shortWorkings = false,
    quay = { lat: 51.5, lng: -0.12 },
    zone = 'UTC',
  }: { shortWorkings?: boolean; quay?: { lat: number; lng: number }; zone?: string } = {},
): string {
  const time = (s: number) =>
    [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
  const stopTimes = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  const trips: [string, string[]][] = [
    ['out', RIVER_STOPS],
    ['back', [...RIVER_STOPS].reverse()],
  ];
  if (shortWorkings) trips.push(['short', RIVER_STOPS.slice(0, 4)]);
  for (const [trip, order] of trips)
    order.forEach((name, i) =>
      stopTimes.push(`${trip},${time(i * 90)},${time(i * 90 + 20)},${name.toLowerCase()},${i}`),
    );
  const frequencies = shortWorkings
    ? ['out,00:00:00,24:00:00,480', 'back,00:02:00,24:00:00,240', 'short,00:04:00,24:00:00,480']
    : ['out,00:00:00,24:00:00,240', 'back,00:02:00,24:00:00,240'];
  const files: Record<string, string> = {
    'agency.txt': `agency_name,agency_url,agency_timezone\nRiver Buses,https://example.org/,${zone}`,
    'stops.txt': [
      'stop_id,stop_code,stop_name,stop_lat,stop_lon',
      ...RIVER_STOPS.map(
        (n, i) => `${n.toLowerCase()},${700 + i},${n},${quay.lat + i * 0.003},${quay.lng}`,
      ),
    ].join('\n'),
    'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nL5,5,Quay - Weir,3',
    'trips.txt': [
      'route_id,service_id,trip_id,direction_id',
      ...trips.map(([trip]) => `L5,ALL,${trip},${trip === 'back' ? 1 : 0}`),
    ].join('\n'),
    'stop_times.txt': stopTimes.join('\n'),
    'frequencies.txt': ['trip_id,start_time,end_time,headway_secs', ...frequencies].join('\n'),
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'ALL,1,1,1,1,1,1,1,20250101,20351231',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), `${text}\n`);
  return dir;
}
