// The vehicles on their way to a stop, as the app lists them.
import { localDay, serviceDayStart } from './gtfs/time';
import { OCCUPANCY, type AlertRecord, type Occupancy, type Run } from './model';
import type { Network } from './network';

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
  /** from the vehicle's realtime descriptor when given, else its trip; absent when unknown */
  wheelchairAccessible?: boolean;
  /** a GTFS-realtime occupancy status; absent when unknown */
  crowding?: Occupancy;
  occupancyPercentage?: number;
  /** on the plate query: alerts now for its line, route, trip and the stops from this one on */
  alerts?: AlertRecord[];
}

/** Crowding of the simulated buses (the seed city): busier in the rush hours, each bus its own. */
export function simulatedCrowding(net: Network, run: Run, t: number): Occupancy {
  const day = localDay(net.timezone, t);
  const hour = Math.floor((t - serviceDayStart(net.timezone, day)) / 3600) % 24;
  const base =
    hour < 6 || hour >= 22 ? 0 : (hour >= 7 && hour < 10) || (hour >= 17 && hour < 20) ? 3 : 1;
  let h = hour;
  for (const c of run.plate) h = (h * 31 + c.charCodeAt(0)) % 9973;
  return OCCUPANCY[Math.min(6, base + (h % 3))];
}

export function vehicleRecord(
  net: Network,
  run: Run,
  targetIndex: number,
  t: number,
): ArrivingVehicle {
  const route = run.route;
  const n = Math.min(net.nextIndex(run, t), run.stations.length - 1);
  const next = run.stations[n];
  return {
    lineId: route.lineId,
    routeId: route.id,
    plate: run.plate,
    lineCode: route.lineCode,
    lineName: route.lineName,
    ending: run.stations[run.stations.length - 1].name,
    durationToTarget: net.secondsTo(run, targetIndex, t),
    isLast: targetIndex === run.stations.length - 1,
    nextStationOrder: n + 1,
    nextStationCode: next.code,
    nextStationName: next.name,
    ...vehicleState(net, run, t),
  };
}

/** What is known of the bus itself: step-free access and crowding; unknown members are left out. */
function vehicleState(net: Network, run: Run, t: number): Partial<ArrivingVehicle> {
  const out: Partial<ArrivingVehicle> = {};
  const accessible = run.seen?.wheelchairAccessible ?? run.trip.wheelchairAccessible;
  if (accessible !== undefined) out.wheelchairAccessible = accessible;
  const crowding =
    run.seen?.occupancy ?? (net.simulateCrowding ? simulatedCrowding(net, run, t) : undefined);
  if (crowding !== undefined) out.crowding = crowding;
  if (run.seen?.occupancyPercentage !== undefined)
    out.occupancyPercentage = run.seen.occupancyPercentage;
  return out;
}

/** Vehicles that will still reach the stop, soonest first. */
export function arrivingAt(net: Network, stationId: number, t: number): ArrivingVehicle[] {
  const list: ArrivingVehicle[] = [];
  for (const route of net.routesByStation.get(stationId) ?? []) {
    for (const run of net.visibleRuns(route, t)) {
      const i = net.indexOf(run, stationId, net.nextIndex(run, t));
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
  const i = net.indexOf(run, stationId, net.nextIndex(run, t));
  if (i < 0) return undefined;
  const record = vehicleRecord(net, run, i, t);
  const ahead = run.stations.slice(i).map((s) => s.id);
  return { ...record, alerts: net.alerts?.forRun(run, ahead, t) ?? [] };
}
