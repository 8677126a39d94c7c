// The moments of the passenger's trip that the passenger's phone tells them about, collected in
// the order the companion's live view sees them happen, each once.
import { useState } from 'react';

import type { LineRoute, Movement, VehiclePosition } from '#/service/records';
import { dueTripAlert, tripAlertKey, tripKey, type TripAlert } from '../../shared/trip/tripAlerts';
import { findRoute, hasId, nextOrder, tripPositions } from './route';

/** The companion reads about the passenger, not to them. */
export const LIVE_TRIP_EVENT_TEXTS: Record<TripAlert, string> = {
  busComing: 'Otobüs biniş durağına yaklaşıyor',
  nextStopIsDestination: 'Bir sonraki durakta inecek',
  arrived: 'İniş durağına geldi',
};

export function useLiveTripEvents(
  movement: Movement | undefined,
  routes: LineRoute[] | null | undefined,
  vehicle: Partial<VehiclePosition> | null | undefined,
): TripAlert[] {
  const [events, setEvents] = useState<{ key: string; alert: TripAlert }[]>([]);
  const route = findRoute(routes, movement?.routeId);
  const followed = !!movement && hasId(movement.toId) && movement.active && !movement.deleted;
  const alert = followed
    ? dueTripAlert({
        statusId: movement.statusId,
        boardingOrder: tripPositions(route, movement).boarding,
        destinationOrder: tripPositions(route, movement).destination,
        nextStationOrder: nextOrder(vehicle),
      })
    : undefined;
  // Added while rendering, as soon as a refresh shows a new moment.
  if (alert && movement) {
    const key = tripAlertKey(tripKey(movement), alert, movement.toId);
    if (!events.some((event) => event.key === key)) setEvents([...events, { key, alert }]);
  }
  return events.map((event) => event.alert);
}
