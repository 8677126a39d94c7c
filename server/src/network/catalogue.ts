// Read-only views of the city: stations near a point, lines and their routes with timetables.
import type { Db } from '../store/db';
import { formatTime } from './gtfs/time';
import { cosOfLatitude, distanceFrom, type RouteModel, type StationRow } from './model';
import type { Network } from './network';
import { fold, matchesQuery, searchForms, stripped, type SearchForms } from './text';

export interface StationRecord {
  id: number;
  code: string;
  name: string;
  /** absent when the feed does not say */
  stepFree?: boolean;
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

/** A station as the app gets it. */
export const station = (s: StationRecord): StationRecord =>
  s.stepFree === undefined
    ? { id: s.id, code: s.code, name: s.name }
    : { id: s.id, code: s.code, name: s.name, stepFree: s.stepFree };

const CELL_DEGREES = 0.005; // about 550 m north to south
/** A cell's key: its row and column in one number (columns lie within ±36,000). */
const cellKey = (row: number, col: number) => row * 100_000 + col;

/** A station in the grid, with the cosine of its latitude worked out once. */
interface Placed {
  s: StationRow;
  cos: number;
}

/** Up to this many stations found are put in order by insertion, more by a sort. */
const FEW_NEAR = 64;

/** Insertion by distance, in place: the quickest for a few dozen, equally far ones kept in order. */
function inOrderOfFew(found: StationRow[], far: number[]): StationRow[] {
  for (let j = 1; j < found.length; j++) {
    const s = found[j];
    const d = far[j];
    let i = j;
    for (; i > 0 && far[i - 1] > d; i--) {
      far[i] = far[i - 1];
      found[i] = found[i - 1];
    }
    far[i] = d;
    found[i] = s;
  }
  return found;
}

/** The stations by their distances (`far`, index for index), equally far ones in their order. */
export function inDistanceOrder(found: StationRow[], far: number[]): StationRow[] {
  return found.length <= FEW_NEAR ? inOrderOfFew(found, far) : inOrderOfMany(found, far);
}

/** A whole city's stations (a search as wide as the network): a stable sort of their indexes. */
function inOrderOfMany(found: StationRow[], far: number[]): StationRow[] {
  const order = found.map((_, i) => i).sort((a, b) => far[a] - far[b]);
  return order.map((i) => found[i]);
}

/** Stations in cells of a fixed size, so that a nearby search looks at a few cells, not all stations. */
class StationGrid {
  private readonly cells = new Map<number, Placed[]>();

  constructor(stations: Iterable<StationRow>) {
    for (const s of stations) {
      const key = cellKey(Math.floor(s.lat / CELL_DEGREES), Math.floor(s.lng / CELL_DEGREES));
      const cell = this.cells.get(key) ?? [];
      cell.push({ s, cos: cosOfLatitude(s.lat) });
      this.cells.set(key, cell);
    }
  }

  /** Each station in the cells that a circle of `radius` metres round the point touches. */
  eachNear(lat: number, lng: number, radius: number, visit: (p: Placed) => void): void {
    const dLat = radius / 111_000;
    const dLng = radius / (111_000 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = [Math.floor((lat - dLat) / CELL_DEGREES), Math.floor((lat + dLat) / CELL_DEGREES)];
    const cols = [Math.floor((lng - dLng) / CELL_DEGREES), Math.floor((lng + dLng) / CELL_DEGREES)];
    // a circle larger than the network: every cell that has stations
    if ((rows[1] - rows[0] + 1) * (cols[1] - cols[0] + 1) > this.cells.size) {
      for (const cell of this.cells.values()) for (const p of cell) visit(p);
      return;
    }
    for (let r = rows[0]; r <= rows[1]; r++)
      for (let c = cols[0]; c <= cols[1]; c++) {
        const cell = this.cells.get(cellKey(r, c));
        if (cell) for (const p of cell) visit(p);
      }
  }
}

export class Catalogue {
  private readonly lines: (LineRecord & { forms: SearchForms })[];
  private readonly stationForms = new Map<number, SearchForms>();
  private readonly routesByLine = new Map<number, RouteModel[]>();
  /** a line's routes with the timetable of one service week, by line; for the week's first day */
  private readonly weeks = new Map<number, { today: number; routes: LineRouteRecord[] }>();
  private readonly grid: StationGrid;

  constructor(
    private readonly db: Db,
    private readonly net: Network,
  ) {
    this.lines = (
      db
        .prepare('SELECT id, code, name FROM lines WHERE retired = 0 ORDER BY code')
        .all() as LineRecord[]
    ).map((l) => ({
      ...l,
      forms: searchForms(`${l.code} ${l.name}`),
    }));
    for (const s of net.stations.values())
      this.stationForms.set(s.id, searchForms(`${s.code} ${s.name}`));
    this.grid = new StationGrid(net.stations.values());
    for (const route of net.routes.values()) {
      const list = this.routesByLine.get(route.lineId) ?? [];
      list.push(route);
      this.routesByLine.set(route.lineId, list);
    }
  }

  nearPoints(lat: number, lng: number, radius: number): StationRecord[] {
    return this.nearStations(lat, lng, radius).map(station);
  }

  /** The stations within `radius` metres of the point, nearest first (ties in grid order). */
  nearStations(lat: number, lng: number, radius: number): StationRow[] {
    const cos = cosOfLatitude(lat);
    const found: StationRow[] = [];
    const far: number[] = [];
    this.grid.eachNear(lat, lng, radius, (p) => {
      const d = distanceFrom(lat, lng, cos, p.s.lat, p.s.lng, p.cos);
      if (d <= radius) {
        found.push(p.s);
        far.push(d);
      }
    });
    return inDistanceOrder(found, far);
  }

  /**
   * The line's routes (usual ones first, then their variants) with the departures of the
   * service week that starts on the day of `t` (seconds).
   */
  lineRoutes(lineId: number, t: number): LineRouteRecord[] {
    const routes = this.routesByLine.get(lineId);
    if (!routes) return [];
    const today = this.net.dayOf(t);
    const kept = this.weeks.get(lineId);
    if (kept?.today === today) return kept.routes;
    const list = routes.map((route) => ({
      id: route.id,
      code: route.code,
      name: route.name,
      starting: route.stations[0].name,
      stations: route.stations.map(station),
      times: this.net
        .weekTimes(route, today)
        .map(({ day, time }) => ({ day, time: formatTime(time) })),
    }));
    if (this.weeks.size > 1000) this.weeks.clear();
    this.weeks.set(lineId, { today, routes: list });
    return list;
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
}
