// The bus network in memory and the vehicles that drive it. Vehicles follow a fixed schedule
// tied to the epoch, so where every bus is depends only on the clock's time: two services (or a
// test and its replay) with the same clock see the same buses.
import type { Db } from './db';

export interface StationRow {
  id: number;
  code: string;
  name: string;
  lat: number;
  lng: number;
}

export interface RouteModel {
  id: number;
  lineId: number;
  code: string;
  name: string;
  lineCode: string;
  lineName: string;
  stations: StationRow[];
  /** seconds from the run's start until the vehicle reaches each stop */
  arrivals: number[];
  /** seconds from the run's start until the run is over (left its last stop) */
  duration: number;
  headway: number;
  /** first run starts at `offset` seconds after the epoch, then every `headway` */
  offset: number;
  /** number of vehicles; slot s drives the runs k with k mod fleet = s */
  fleet: number;
  plates: string[];
}

export interface Run {
  route: RouteModel;
  /** start of the run, seconds since the epoch */
  dep: number;
  plate: string;
}

export interface VehicleView {
  /** 0-based index of the stop the vehicle reaches (or stands at) next */
  nextIndex: number;
}

/** Seconds a bus stands at each stop. */
export const DWELL_SECONDS = 20;
/** Average speed between stops, metres per second (about 18 km/h in town traffic). */
const SPEED = 5;
/** A run is listed from this many seconds before it starts at its first stop. */
export const LOOKAHEAD_SECONDS = 900;

export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class Network {
  readonly stations = new Map<number, StationRow>();
  readonly routes = new Map<number, RouteModel>();
  readonly routesByStation = new Map<number, RouteModel[]>();
  private readonly byPlate = new Map<string, { route: RouteModel; slot: number }>();

  constructor(db: Db) {
    for (const s of db
      .prepare('SELECT id, code, name, lat, lng FROM stations ORDER BY id')
      .all() as StationRow[]) {
      this.stations.set(s.id, s);
    }
    const routes = db
      .prepare(
        `SELECT r.id, r.line_id AS lineId, r.code, r.name, l.code AS lineCode, l.name AS lineName, l.headway
         FROM routes r JOIN lines l ON l.id = r.line_id ORDER BY r.id`,
      )
      .all() as Pick<
      RouteModel,
      'id' | 'lineId' | 'code' | 'name' | 'lineCode' | 'lineName' | 'headway'
    >[];
    const stops = db.prepare(
      'SELECT station_id AS id FROM route_stations WHERE route_id = ? ORDER BY position',
    );
    routes.forEach((r, routeIndex) => {
      const stations = (stops.all(r.id) as { id: number }[]).map((x) => this.stations.get(x.id)!);
      const arrivals: number[] = [];
      let t = 0;
      stations.forEach((s, i) => {
        if (i > 0) {
          const p = stations[i - 1];
          t += DWELL_SECONDS + Math.round(distanceMetres(p.lat, p.lng, s.lat, s.lng) / SPEED);
        }
        arrivals.push(t);
      });
      const duration = t + DWELL_SECONDS;
      // enough vehicles that two runs of one vehicle are never on show at the same time
      const fleet = Math.floor((duration + LOOKAHEAD_SECONDS) / r.headway) + 1;
      const plates = Array.from(
        { length: fleet },
        (_, s) => `06 TV ${String(101 + routeIndex * 20 + s)}`,
      );
      const model: RouteModel = {
        ...r,
        stations,
        arrivals,
        duration,
        offset: (routeIndex * 131) % r.headway,
        fleet,
        plates,
      };
      this.routes.set(r.id, model);
      plates.forEach((p, slot) => this.byPlate.set(p, { route: model, slot }));
      for (const s of new Set(stations.map((x) => x.id))) {
        const list = this.routesByStation.get(s) ?? [];
        list.push(model);
        this.routesByStation.set(s, list);
      }
    });
  }

  /** Runs of a route that are on show at time `t` (seconds): from the lookahead until the run is over. */
  visibleRuns(route: RouteModel, t: number): Run[] {
    const first = Math.floor((t - route.duration - route.offset) / route.headway) + 1;
    const last = Math.floor((t + LOOKAHEAD_SECONDS - route.offset) / route.headway);
    const runs: Run[] = [];
    for (let k = first; k <= last; k++) {
      const dep = route.offset + k * route.headway;
      if (dep + route.duration <= t) continue;
      runs.push({
        route,
        dep,
        plate: route.plates[((k % route.fleet) + route.fleet) % route.fleet],
      });
    }
    return runs;
  }

  /** The run that the vehicle with this plate is on show for at time `t`, if any. */
  runOfPlate(plate: string, t: number): Run | undefined {
    const v = this.byPlate.get(plate);
    if (!v) return undefined;
    return this.visibleRuns(v.route, t).find((r) => r.plate === plate);
  }

  routeOfPlate(plate: string): RouteModel | undefined {
    return this.byPlate.get(plate)?.route;
  }

  /** Index of the stop the vehicle reaches or stands at next; `stations.length` once the run is over. */
  nextIndex(run: Run, t: number): number {
    const e = t - run.dep;
    const a = run.route.arrivals;
    for (let i = 0; i < a.length; i++) if (a[i] + DWELL_SECONDS > e) return i;
    return a.length;
  }

  /** Seconds until the run reaches stop `index` (0 while it stands there). */
  secondsTo(run: Run, index: number, t: number): number {
    return Math.max(0, run.dep + run.route.arrivals[index] - t);
  }

  /** First occurrence of the station on the run's route at or after `fromIndex`. */
  indexOf(route: RouteModel, stationId: number, fromIndex: number): number {
    for (let i = Math.max(0, fromIndex); i < route.stations.length; i++) {
      if (route.stations[i].id === stationId) return i;
    }
    return -1;
  }
}

/** A vehicle as the app sees it from one stop. */
export interface ArrivingVehicle {
  lineId: number;
  routeId: number;
  plate: string;
  lineCode: string;
  lineName: string;
  ending: string;
  durationToTarget: number;
  isLast: boolean;
  nextStationOrder: number;
  nextStationCode: string;
  nextStationName: string;
}

export function vehicleRecord(
  net: Network,
  run: Run,
  targetIndex: number,
  t: number,
): ArrivingVehicle {
  const route = run.route;
  const n = Math.min(net.nextIndex(run, t), route.stations.length - 1);
  const next = route.stations[n];
  return {
    lineId: route.lineId,
    routeId: route.id,
    plate: run.plate,
    lineCode: route.lineCode,
    lineName: route.lineName,
    ending: route.stations[route.stations.length - 1].name,
    durationToTarget: net.secondsTo(run, targetIndex, t),
    isLast: targetIndex === route.stations.length - 1,
    nextStationOrder: n + 1,
    nextStationCode: next.code,
    nextStationName: next.name,
  };
}

/** Vehicles that will still reach the stop, soonest first. */
export function arrivingAt(net: Network, stationId: number, t: number): ArrivingVehicle[] {
  const list: ArrivingVehicle[] = [];
  for (const route of net.routesByStation.get(stationId) ?? []) {
    for (const run of net.visibleRuns(route, t)) {
      const i = net.indexOf(route, stationId, net.nextIndex(run, t));
      if (i >= 0) list.push(vehicleRecord(net, run, i, t));
    }
  }
  return list.sort(
    (a, b) => a.durationToTarget - b.durationToTarget || a.plate.localeCompare(b.plate),
  );
}

/** One vehicle seen from the stop, or undefined once it has passed the stop (or is not running). */
export function vehicleFor(
  net: Network,
  stationId: number,
  plate: string,
  t: number,
): ArrivingVehicle | undefined {
  const run = net.runOfPlate(plate, t);
  if (!run) return undefined;
  const i = net.indexOf(run.route, stationId, net.nextIndex(run, t));
  return i >= 0 ? vehicleRecord(net, run, i, t) : undefined;
}
