// Rules of the companion's trip overview and live trip screen.
import {
  findRoute,
  firstPosition,
  hasId,
  nextOrder,
  type Id,
  type RouteLike,
  type StopLike,
} from './route';

export type MovementLike = {
  id?: Id;
  active?: boolean | null;
  deleted?: boolean | null;
  toId?: Id | null;
  fromId?: Id | null;
  routeId?: Id | null;
  statusId?: number | null;
};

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
    typeof movement.statusId === 'number' &&
    movement.statusId < 3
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

export type LiveRow<S extends StopLike = StopLike> = {
  station: S;
  position: number;
  first: boolean;
  last: boolean;
  boarding: boolean;
  destination: boolean;
};

export type LiveView<S extends StopLike = StopLike> = { title: string; rows: LiveRow<S>[] };

/**
 * What the live screen shows for the current data. `completed` is whether the first request
 * for the movement detail has finished; before that the trip cannot count as ended.
 */
export function liveView<S extends StopLike>(input: {
  completed: boolean;
  hasData: boolean;
  movement: MovementLike | null | undefined;
  routes: RouteLike<S>[] | null | undefined;
  vehicle: { nextStationOrder?: number | null } | null | undefined;
}): LiveView<S> {
  const { completed, hasData, movement, routes, vehicle } = input;
  if (completed && isTripEnded(hasData, movement)) return { title: ENDED_TITLE, rows: [] };
  if (!hasData || !movement || !hasId(movement.toId)) return { title: CHOOSING_TITLE, rows: [] };

  const route = findRoute(routes, movement.routeId);
  const destination = firstPosition(route, movement.toId);
  if (!route || destination === undefined) return { title: LOADING_LINE_TITLE, rows: [] };

  const stations = route.stations as S[];
  const stop = stations[destination - 1];
  const title = `${route.code ?? ''} - ${route.name ?? ''}\r\n${stop.code ?? ''}-${stop.name ?? ''}`;

  const next = nextOrder(vehicle);
  if (next === undefined) return { title, rows: [] };
  const boarding = firstPosition(route, movement.fromId);
  const rows: LiveRow<S>[] = [];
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
  return { title, rows };
}
