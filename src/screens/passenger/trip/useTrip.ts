// What both active-trip screens follow: the cached movement, its route and stops, and the
// vehicle state refreshed every 5 seconds.
import { useState } from 'react';

import { useLastMovementByDisabled, useLine, useSmartStation } from '#/service/hooks';
import type { ArrivingVehicle, Movement } from '#/service/records';
import { dataOf } from '#/service/reply';
import { runMovementUpdate } from './movement';
import { findRoute, findStation } from '../../shared/trip/route';
import { useInterval } from '../../shared/trip/timers';
import { tripPhase } from './tripText';

export function useTrip() {
  const [lastMovement, movementUpdate] = useLastMovementByDisabled();
  const movement = dataOf(lastMovement.data) ?? undefined;
  const line = useLine(movement?.lineId, { enabled: !!movement });
  const route = findRoute(dataOf(line.data), movement?.routeId);
  const boarding = findStation(route, movement?.fromId);
  const destination = findStation(route, movement?.toId);
  const phase = tripPhase(movement?.statusId);
  const target = phase.target === 'fromId' ? boarding : destination;

  // Each settled fetch: a reply with a vehicle becomes the vehicle state, anything else asks for
  // the movement again (the service may have moved the trip on). Both trip screens may ask at
  // once; they share one request.
  const [vehicle, setVehicle] = useState<ArrivingVehicle>();
  // The loading veil belongs to the first fetch only: a new target stop (the passenger boarded)
  // is a new entry, but the screen keeps showing the trip while it is fetched.
  const [settledOnce, setSettledOnce] = useState(false);
  const vehicleQuery = useSmartStation(movement?.[phase.target] ?? '', movement?.plate ?? '', {
    enabled: !!boarding,
    onSettled: (reply) => {
      setSettledOnce(true);
      const data = dataOf(reply);
      if (data) setVehicle(data);
      else void lastMovement.refetch({ cancelRefetch: false });
    },
  });
  useInterval(() => {
    void vehicleQuery.refetch();
  });

  const endTrip = () =>
    movement
      ? runMovementUpdate(movementUpdate, { ...movement, statusId: 3 })
      : Promise.resolve(undefined);

  return {
    movement: movement as Movement | undefined,
    movementUpdate,
    route,
    boarding,
    destination,
    phase,
    target,
    vehicle,
    vehicleFetched: settledOnce || vehicleQuery.isFetched,
    endTrip,
  };
}
