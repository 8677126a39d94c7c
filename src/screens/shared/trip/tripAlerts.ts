// The three moments of a trip that the passenger is told about as they happen (and that the
// companion's live view shows): the bus is about to reach the boarding stop, the next stop is
// the destination, the passenger has arrived.
import type { Id, Movement, ServiceAlert } from '#/service/records';
import { stopsLeft } from './route';

export type TripAlert = 'busComing' | 'nextStopIsDestination' | 'arrived';

/** Stops between the bus and the boarding stop at which the passenger is told it is coming. */
export const BUS_COMING_STOPS = 1;

/** The trip's state as both roles read it; orders count from 1 along the route. */
export type TripMoment = {
  statusId?: number | null;
  boardingOrder?: number;
  destinationOrder?: number;
  /** Order of the vehicle's next stop (the one it heads for or stands at). */
  nextStationOrder?: number | null;
};

/** The moment this state stands for, if any. A trip ended by the passenger (3) has none. */
export function dueTripAlert(moment: TripMoment): TripAlert | undefined {
  const status = moment.statusId ?? 0;
  if (status === 2) return 'arrived';
  const next = moment.nextStationOrder;
  if (typeof next !== 'number' || !Number.isFinite(next)) return undefined;
  // A bus already past the stop has none left to it (and is not "coming").
  const stopsTo = (order: number | undefined) =>
    order === undefined ? undefined : stopsLeft(order, next);
  if (status === 0) {
    const left = stopsTo(moment.boardingOrder);
    if (left !== undefined && left <= BUS_COMING_STOPS) return 'busComing';
  } else if (status === 1 && stopsTo(moment.destinationOrder) === 0) {
    return 'nextStopIsDestination';
  }
  return undefined;
}

/** What tells one trip from another: the movement's id, or its boarding stop, route and bus. */
export function tripKey(movement: Pick<Movement, 'id' | 'fromId' | 'routeId' | 'plate'>): string {
  return movement.id !== undefined && movement.id !== null && movement.id !== ''
    ? `id:${String(movement.id)}`
    : `${String(movement.fromId)}|${String(movement.routeId)}|${movement.plate}`;
}

/**
 * What makes a moment given once: the bus's coming and the arrival once per trip, the next-stop
 * warning once per destination (a destination changed afterwards gets its own).
 */
export function tripAlertKey(trip: string, alert: TripAlert, destination: Id | null | undefined) {
  return alert === 'nextStopIsDestination'
    ? `${trip}|${alert}|${String(destination)}`
    : `${trip}|${alert}`;
}

/** Said once (per destination) when the destination stop is closed. */
export const DESTINATION_CLOSED_TEXT =
  'İneceğiniz durak şu anda hizmet dışı. Lütfen başka bir durak seçiniz.';

/** Effects that close a stop to the passengers who would get off there. */
const CLOSING_EFFECTS = new Set(['NO_SERVICE', 'STOP_MOVED']);

const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The alerts that touch this trip: those about its line, route or bus as a whole, and those
 * naming its boarding or destination stop (a bus's reply also names the stops it passes).
 */
export function alertsOfTrip(
  alerts: ServiceAlert[] | undefined,
  trip: Pick<Movement, 'fromId' | 'toId'> | undefined,
): ServiceAlert[] {
  if (!alerts || !trip) return [];
  return alerts.filter(
    (a) =>
      (a.stationIds ?? []).length === 0 ||
      a.stationIds.some((id) => sameId(id, trip.fromId) || sameId(id, trip.toId)),
  );
}

/** Whether an alert closes the destination stop (no service there, or the stop moved). */
export function destinationClosed(
  alerts: ServiceAlert[] | undefined,
  toId: Id | null | undefined,
): boolean {
  return (alerts ?? []).some(
    (a) => CLOSING_EFFECTS.has(a.effect) && (a.stationIds ?? []).some((id) => sameId(id, toId)),
  );
}
