// Read-only views of the city: stations near a point, lines and their routes with timetables.
import { prepared, type Db } from './db';
import { distanceMetres, type Network } from './network';
import { fold, matchesQuery, searchForms, stripped, type SearchForms } from './text';

export interface StationRecord {
  id: number;
  code: string;
  name: string;
}

export interface LineRecord {
  id: number;
  code: string;
  name: string;
}

export interface LineRouteRecord {
  id: number;
  code: string;
  name: string;
  starting: string;
  stations: StationRecord[];
  times: { day: number; time: string }[];
}

const station = (s: StationRecord): StationRecord => ({ id: s.id, code: s.code, name: s.name });

export class Catalogue {
  private readonly lines: (LineRecord & { forms: SearchForms })[];
  private readonly stationForms = new Map<number, SearchForms>();
  private readonly routesByLine = new Map<number, LineRouteRecord[]>();

  constructor(
    private readonly db: Db,
    private readonly net: Network,
  ) {
    this.lines = (
      db.prepare('SELECT id, code, name FROM lines ORDER BY code').all() as LineRecord[]
    ).map((l) => ({
      ...l,
      forms: searchForms(`${l.code} ${l.name}`),
    }));
    for (const s of net.stations.values())
      this.stationForms.set(s.id, searchForms(`${s.code} ${s.name}`));
    const times = db.prepare(
      'SELECT day, time FROM departures WHERE route_id = ? ORDER BY position',
    );
    for (const route of net.routes.values()) {
      const list = this.routesByLine.get(route.lineId) ?? [];
      list.push({
        id: route.id,
        code: route.code,
        name: route.name,
        starting: route.stations[0].name,
        stations: route.stations.map(station),
        times: times.all(route.id) as { day: number; time: string }[],
      });
      this.routesByLine.set(route.lineId, list);
    }
  }

  nearPoints(lat: number, lng: number, radius: number): StationRecord[] {
    return [...this.net.stations.values()]
      .map((s) => ({ s, d: distanceMetres(lat, lng, s.lat, s.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d)
      .map((x) => station(x.s));
  }

  lineRoutes(lineId: number): LineRouteRecord[] {
    return this.routesByLine.get(lineId) ?? [];
  }

  lineExists(lineId: number): boolean {
    return this.routesByLine.has(lineId);
  }

  searchLines(text: string): LineRecord[] {
    return this.lines
      .filter((l) => matchesQuery(l.forms, text))
      .map(({ id, code, name }) => ({ id, code, name }));
  }

  searchStations(text: string): StationRecord[] {
    const any = fold(text) === '' && stripped(text) === '';
    return [...this.net.stations.values()]
      .filter((s) => any || matchesQuery(this.stationForms.get(s.id)!, text))
      .sort((a, b) => a.code.localeCompare(b.code))
      .map(station);
  }

  /** The favourite stations of a user; each entry also names its owner as `userId`. */
  favouriteStations(userId: number) {
    return prepared(
      this.db,
      `SELECT f.id, f.station_id AS stationId, s.code, s.name, f.user_id AS userId FROM favourite_stations f
       JOIN stations s ON s.id = f.station_id WHERE f.user_id = ? ORDER BY f.id`,
    ).all(userId) as {
      id: number;
      stationId: number;
      code: string;
      name: string;
      userId: number;
    }[];
  }

  favouriteOwner(entryId: number): number | undefined {
    const row = prepared(
      this.db,
      'SELECT user_id AS userId FROM favourite_stations WHERE id = ?',
    ).get(entryId) as { userId: number } | undefined;
    return row?.userId;
  }

  setFavouriteStation(userId: number, stationId: number, active: boolean): void {
    if (active) {
      prepared(
        this.db,
        'INSERT OR IGNORE INTO favourite_stations (user_id, station_id) VALUES (?, ?)',
      ).run(userId, stationId);
    } else {
      prepared(this.db, 'DELETE FROM favourite_stations WHERE user_id = ? AND station_id = ?').run(
        userId,
        stationId,
      );
    }
  }

  favouriteLines(userId: number) {
    return prepared(
      this.db,
      `SELECT f.id, f.line_id AS lineId, l.code, l.name FROM favourite_lines f
       JOIN lines l ON l.id = f.line_id WHERE f.user_id = ? ORDER BY f.id`,
    ).all(userId) as { id: number; lineId: number; code: string; name: string }[];
  }

  setFavouriteLine(userId: number, lineId: number, active: boolean): void {
    if (active) {
      prepared(
        this.db,
        'INSERT OR IGNORE INTO favourite_lines (user_id, line_id) VALUES (?, ?)',
      ).run(userId, lineId);
    } else {
      prepared(this.db, 'DELETE FROM favourite_lines WHERE user_id = ? AND line_id = ?').run(
        userId,
        lineId,
      );
    }
  }
}
