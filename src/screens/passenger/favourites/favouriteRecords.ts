import type { ScheduleLine } from '#/app/routes';
import type {
  FavouriteExpedition,
  FavouriteStation,
  Movement,
  MovementBody,
  Station,
} from '#/service/records';

/**
 * The favourite stations a list shows: all of them, or, when the list completes a trip, only
 * those among `restrictStations` (the stops after the boarding stop), in the favourites' order.
 */
export function shownFavouriteStations(
  favourites: readonly FavouriteStation[] | null | undefined,
  restrictStations?: readonly Station[] | null,
): FavouriteStation[] {
  const list = Array.isArray(favourites) ? favourites : [];
  if (restrictStations == null) return [...list];
  const allowed = new Set(restrictStations.map((station) => station.id));
  return list.filter((favourite) => allowed.has(favourite.stationId));
}

/** A favourite entry as the station it names (the entry's own `id` is not the stop's). */
export function favouriteAsStation(favourite: FavouriteStation): Station {
  return { ...favourite, id: favourite.stationId };
}

/** A favourite expedition as the line it names. */
export function favouriteAsLine(favourite: FavouriteExpedition): ScheduleLine {
  return { ...favourite, id: favourite.lineId };
}

/**
 * The request that completes a trip with a favourite station as destination: the trip's own
 * members, without its `id`.
 */
export function favouriteDestinationBody(movement: Movement, toId: Station['id']): MovementBody {
  const { active, fromId, lineId, plate, routeId, userId } = movement;
  return { active, fromId, lineId, plate, routeId, userId, toId };
}
