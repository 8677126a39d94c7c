// Looking up a trip's route and its stops in the line-detail reply.
import type { LineRoute, Station } from '#/service/records';

/** A stop of a route together with its place on it, counted from 1. */
export type OrderedStation = Station & { order: number };

export function findRoute(
  routes: LineRoute[] | null | undefined,
  routeId: LineRoute['id'] | undefined,
): LineRoute | undefined {
  if (!Array.isArray(routes)) return undefined;
  return routes.find((route) => route.id === routeId);
}

/**
 * The first stop of the route with this id, with its order; after `afterOrder` when given (a
 * destination lies after the boarding stop, also on a route that passes it twice).
 */
export function findStation(
  route: LineRoute | undefined,
  stationId: Station['id'] | undefined,
  afterOrder = 0,
): OrderedStation | undefined {
  const stations = route?.stations ?? [];
  const index = stations.findIndex((station, i) => i + 1 > afterOrder && station.id === stationId);
  return index < 0 ? undefined : { ...stations[index], order: index + 1 };
}

/**
 * Stops the vehicle still has to reach before the target: the target's order less the
 * vehicle's next stop's. Undefined once the vehicle has gone past the target's order, where a
 * count would be negative and say nothing true.
 */
export function stopsLeft(targetOrder: number, nextStationOrder: number): number | undefined {
  const left = targetOrder - nextStationOrder;
  return Number.isFinite(left) && left >= 0 ? left : undefined;
}

/**
 * The stops a destination can be chosen from: from the last occurrence of the boarding stop
 * to the end of the route, boarding stop first. Empty when the route or the stop is unknown.
 */
export function choiceList(
  route: LineRoute | undefined,
  boardingId: Station['id'] | undefined,
): Station[] {
  const stations = route?.stations ?? [];
  let boarding = -1;
  stations.forEach((station, index) => {
    if (station.id === boardingId) boarding = index;
  });
  return boarding < 0 ? [] : stations.slice(boarding);
}

/** Stops still ahead: order above the vehicle's next stop's order, up to the destination's. */
export function remainingStops(
  route: LineRoute | undefined,
  nextStationOrder: number,
  destinationOrder: number,
): Station[] {
  const stations = route?.stations ?? [];
  return stations.filter(
    (_, index) => index + 1 > nextStationOrder && index + 1 <= destinationOrder,
  );
}
