// Writing a read feed into the database, in one transaction.
import type { Db } from '../../store/db';
import type { FeedSummary, ReadFeed } from './feedRows';

export function writeFeed(db: Db, feed: ReadFeed, summary: FeedSummary): void {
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
