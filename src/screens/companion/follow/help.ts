// Rules of the companion's remote choice of the passenger's destination stop.
import type { Id, LineRoute, Movement, MovementBody, Station } from '#/service/records';
import { findRoute, firstPosition, nextOrder, tripPositions } from './route';

export const CLOSED_TITLE = 'Yolculuk seçimi tamamlanmış veya istek iptal edilmiş.';
export const LOADING_LINE_TITLE = 'Hat bilgileri alınıyor...';
export const CHOOSE_LATER_STOP = 'Biniş durağından sonraki duraklardan seçiniz.';

type HelpMovementLike = Partial<Movement>;

/** The passenger waits for the companion's choice only while the service says so. */
export function isHelpRequested(movement: HelpMovementLike | null | undefined): boolean {
  return movement?.waiting === true;
}

export function helpTitle(requested: boolean, route: LineRoute | undefined): string {
  if (!requested) return CLOSED_TITLE;
  if (!route) return LOADING_LINE_TITLE;
  return `${route.code ?? ''} - ${route.name ?? ''}\r\nKalkış: ${route.starting ?? ''}`;
}

export type HelpRow = {
  station: Station;
  position: number;
  first: boolean;
  last: boolean;
  /** After the boarding stop, so the companion may pick it. */
  choosable: boolean;
  /** The vehicle's next stop. */
  bus: boolean;
  boarding: boolean;
  destination: boolean;
};

/**
 * The stops the companion sees: from the earlier of the vehicle's next stop and the boarding
 * stop (its first occurrence) to the end of the route.
 */
export function helpRows(
  route: LineRoute | undefined,
  movement: HelpMovementLike | null | undefined,
  vehicle: { nextStationOrder?: number | null } | null | undefined,
): HelpRow[] {
  const stations = route?.stations;
  if (!route || !Array.isArray(stations) || !movement) return [];
  const { boarding, destination } = tripPositions(route, movement);
  const next = nextOrder(vehicle);
  const rows: HelpRow[] = [];
  stations.forEach((station, index) => {
    const position = index + 1;
    const byVehicle = next !== undefined && position >= next;
    const byBoarding = boarding !== undefined && position >= boarding;
    if (!byVehicle && !byBoarding) return;
    rows.push({
      station,
      position,
      first: rows.length === 0,
      last: false,
      choosable: boarding !== undefined && position > boarding,
      bus: position === next,
      boarding: position === boarding,
      destination: position === destination,
    });
  });
  if (rows.length > 0) rows[rows.length - 1].last = true;
  return rows;
}

/** The route of the movement and where the vehicle is to be asked about: its last stop. */
export function helpRoute(
  routes: LineRoute[] | null | undefined,
  movement: HelpMovementLike | null | undefined,
): {
  route: LineRoute | undefined;
  boardingKnown: boolean;
  lastStationId: Id | undefined;
} {
  const route = findRoute(routes, movement?.routeId);
  const boardingKnown = firstPosition(route, movement?.fromId) !== undefined;
  const stations = route?.stations;
  const last =
    Array.isArray(stations) && stations.length > 0 ? stations[stations.length - 1] : undefined;
  return { route, boardingKnown, lastStationId: last?.id };
}

/** The update that sets the destination; only these members go over the wire. */
export function destinationBody(movement: Movement, toId: Id): MovementBody {
  return {
    id: movement.id,
    active: movement.active,
    fromId: movement.fromId,
    lineId: movement.lineId,
    plate: movement.plate,
    routeId: movement.routeId,
    userId: movement.userId,
    toId,
  };
}
