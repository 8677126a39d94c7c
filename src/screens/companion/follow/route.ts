// Shared reading of a line's routes for the companion's stop lists. Identifiers from the
// service are opaque: equal when their texts are equal, never ordered or computed with.

export type Id = string | number;

export type StopLike = { id: Id; code?: string; name?: string };

export type RouteLike<S extends StopLike = StopLike> = {
  id: Id;
  code?: string;
  name?: string;
  starting?: string;
  stations?: S[] | null;
};

/** True when `value` carries an identifier (a missing member reads as empty). */
export function hasId(value: Id | null | undefined): value is Id {
  return value !== undefined && value !== null && value !== '';
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b);
}

export function findRoute<R extends RouteLike>(
  routes: R[] | null | undefined,
  routeId: Id | null | undefined,
): R | undefined {
  if (!Array.isArray(routes)) return undefined;
  return routes.find((r) => sameId(r?.id, routeId));
}

/** Position (counted from 1) of the first occurrence of `stationId` on the route, or undefined. */
export function firstPosition(
  route: RouteLike | undefined,
  stationId: Id | null | undefined,
): number | undefined {
  const stations = route?.stations;
  if (!Array.isArray(stations)) return undefined;
  const index = stations.findIndex((s) => sameId(s?.id, stationId));
  return index < 0 ? undefined : index + 1;
}

/** A vehicle's next stop as a usable number, or undefined when the position is unknown. */
export function nextOrder(position: { nextStationOrder?: number | null } | null | undefined) {
  const order = position?.nextStationOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
}

/** "code - name", the way every stop is named in the lists. */
export function stopLabel(stop: { code?: string; name?: string }): string {
  return `${stop.code ?? ''} - ${stop.name ?? ''}`;
}
