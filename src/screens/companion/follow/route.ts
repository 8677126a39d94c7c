// Shared reading of a line's routes for the companion's stop lists; the route and stop look-ups
// are the passenger trip's own.
import type { Id, LineRoute } from '#/service/records';
import { findStation } from '../../shared/trip/route';

export { findRoute } from '../../shared/trip/route';

/** True when `value` carries an identifier (a missing member reads as empty). */
export function hasId(value: Id | null | undefined): value is Id {
  return value !== undefined && value !== null && value !== '';
}

/** Position (counted from 1) of the first occurrence of `stationId` on the route. */
export function firstPosition(
  route: LineRoute | undefined,
  stationId: Id | null | undefined,
): number | undefined {
  if (!hasId(stationId)) return undefined;
  return findStation(route, stationId)?.order;
}

/**
 * Positions (counted from 1) of a trip's boarding stop and of its destination after it: on a
 * route that passes a stop twice, the destination is the one the bus reaches after boarding.
 */
export function tripPositions(
  route: LineRoute | undefined,
  movement: { fromId?: Id | null; toId?: Id | null },
): { boarding?: number; destination?: number } {
  const boarding = firstPosition(route, movement.fromId);
  const destination = hasId(movement.toId)
    ? findStation(route, movement.toId, boarding)?.order
    : undefined;
  return { boarding, destination };
}

/** A vehicle's next stop as a usable number, or undefined when the position is unknown. */
export function nextOrder(position: { nextStationOrder?: number | null } | null | undefined) {
  const order = position?.nextStationOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
}
