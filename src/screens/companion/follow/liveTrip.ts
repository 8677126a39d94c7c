// Rules of the companion's trip overview and live trip screen.
import type { LineRoute, Movement, Station, VehiclePosition } from '#/service/records';
import { findRoute, hasId, nextOrder, tripPositions } from './route';

type MovementLike = Partial<
  Pick<Movement, 'active' | 'deleted' | 'toId' | 'fromId' | 'routeId' | 'statusId'>
>;

export const ENDED_TITLE = 'Bu yolculuk sonlandırılmış';
export const CHOOSING_TITLE = 'İniş durağı seçiliyor';
export const LOADING_LINE_TITLE = 'Hat bilgileri alınıyor...';

/**
 * Whether the passenger's last movement may be watched live: in force, not deleted, with a
 * destination, and not ended by the passenger (an arrived trip still opens; the live screen
 * then reports it as ended).
 */
export function canFollowLive(movement: MovementLike | null | undefined): boolean {
  if (!movement) return false;
  return (
    movement.active === true &&
    movement.deleted !== true &&
    hasId(movement.toId) &&
    // a reply without a status reads as still waiting at the boarding stop
    (movement.statusId ?? 0) < 3
  );
}

/** A trip that the live screen no longer follows; `movement` is the latest reply's movement. */
export function isTripEnded(hasData: boolean, movement: MovementLike | null | undefined): boolean {
  if (!hasData || !movement) return true;
  return (
    movement.active !== true ||
    movement.deleted === true ||
    (typeof movement.statusId === 'number' && movement.statusId >= 2)
  );
}

export type LiveRow = {
  station: Station;
  position: number;
  first: boolean;
  last: boolean;
  boarding: boolean;
  destination: boolean;
};

export type LiveView = { title: string; ended: boolean; rows: LiveRow[] };

/**
 * What the live screen shows for the current data. `completed` is whether the first request
 * for the movement detail has finished; before that the trip cannot count as ended.
 */
export function liveView(input: {
  completed: boolean;
  hasData: boolean;
  movement: MovementLike | null | undefined;
  routes: LineRoute[] | null | undefined;
  vehicle: Partial<VehiclePosition> | null | undefined;
}): LiveView {
  const { completed, hasData, movement, routes, vehicle } = input;
  if (completed && isTripEnded(hasData, movement))
    return { title: ENDED_TITLE, ended: true, rows: [] };
  if (!hasData || !movement || !hasId(movement.toId))
    return { title: CHOOSING_TITLE, ended: false, rows: [] };

  const route = findRoute(routes, movement.routeId);
  const { boarding, destination } = tripPositions(route, movement);
  if (!route || destination === undefined)
    return { title: LOADING_LINE_TITLE, ended: false, rows: [] };

  const stations = route.stations;
  const stop = stations[destination - 1];
  const title = `${route.code ?? ''} - ${route.name ?? ''}\r\n${stop.code ?? ''}-${stop.name ?? ''}`;

  const next = nextOrder(vehicle);
  if (next === undefined) return { title, ended: false, rows: [] };
  const rows: LiveRow[] = [];
  stations.forEach((station, index) => {
    const position = index + 1;
    if (position <= next || position > destination) return;
    rows.push({
      station,
      position,
      first: rows.length === 0,
      last: false,
      boarding: position === boarding,
      destination: position === destination,
    });
  });
  if (rows.length > 0) rows[rows.length - 1].last = true;
  return { title, ended: false, rows };
}
