// What both active-trip screens follow: the cached movement, its route and stops, and the
// vehicle state refreshed every 5 seconds.
import { useState } from 'react';

import { useLastMovementByDisabled, useLine, usePoll, useSmartStation } from '#/service/hooks';
import type { PollOptions } from '#/service/hooks';
import type { ArrivingVehicle, Id, Movement } from '#/service/records';
import { dataOf } from '#/service/reply';
import { runMovementUpdate } from './movement';
import { findRoute, findStation } from '../../shared/trip/route';
import { tripPhase } from './tripText';

/** A vehicle state and the stop it was asked about. */
type VehicleAt = { stationId: Id; vehicle: ArrivingVehicle };

/**
 * `runs`: the active-trip screen keeps its poll while a screen lies over it (the trip must go on
 * being announced); the remaining-stops screen polls only while it is shown.
 */
export function useTrip({ runs = 'mounted' }: { runs?: PollOptions['runs'] } = {}) {
  const [lastMovement, movementUpdate] = useLastMovementByDisabled();
  const movement = dataOf(lastMovement.data) ?? undefined;
  const line = useLine(movement?.lineId, { enabled: !!movement });
  const route = findRoute(dataOf(line.data), movement?.routeId);
  const boarding = findStation(route, movement?.fromId);
  const destination = findStation(route, movement?.toId, boarding?.order);
  const phase = tripPhase(movement?.statusId);
  const target = phase.target === 'fromId' ? boarding : destination;
  const targetId = movement?.[phase.target] ?? '';

  // Each settled fetch: a reply with a vehicle becomes the vehicle state, anything else asks for
  // the movement again (the service may have moved the trip on). Both trip screens may ask at
  // once; they share one request.
  const [held, setHeld] = useState<VehicleAt>();
  // The loading veil belongs to the first fetch only: a new target stop (the passenger boarded)
  // is a new entry, but the screen keeps showing the trip while it is fetched.
  const [settledOnce, setSettledOnce] = useState(false);
  const vehicleQuery = useSmartStation(targetId, movement?.plate ?? '', {
    enabled: !!boarding,
    onSettled: (reply) => {
      setSettledOnce(true);
      const data = dataOf(reply);
      if (data) setHeld({ stationId: targetId, vehicle: data });
      else void lastMovement.refetch({ cancelRefetch: false });
    },
  });
  // Each tick also asks for the movement: a trip changed or ended elsewhere (another window,
  // another device) reaches this screen within one period.
  const poll = usePoll(vehicleQuery, {
    kind: 'trip',
    runs,
    tick: () =>
      Promise.all([
        vehicleQuery.refetch({ cancelRefetch: false }),
        lastMovement.refetch({ cancelRefetch: false }),
      ]),
  });
  // A state read for another stop says nothing true about this one (right after boarding it
  // is still the boarding stop's "arrived"): until the new stop's reply, the trip is loading.
  const vehicle = held !== undefined && held.stationId === targetId ? held.vehicle : undefined;

  const endTrip = () =>
    movement
      ? runMovementUpdate(movementUpdate, { ...movement, statusId: 3 })
      : Promise.resolve(undefined);

  const lineFailed = line.data === undefined && line.isError;
  const retry = () => {
    if (lineFailed) void line.refetch({ cancelRefetch: false });
    poll.retry();
  };

  return {
    movement: movement as Movement | undefined,
    movementUpdate,
    route,
    boarding,
    destination,
    phase,
    target,
    vehicle,
    vehicleFetched: settledOnce || vehicleQuery.isFetched || lineFailed,
    /** The trip's data is old: its refreshes have failed for a while. */
    stale: poll.stale,
    /** Nothing of the trip's line or vehicle could be loaded yet. */
    failed: lineFailed || poll.failed,
    retry,
    endTrip,
  };
}
