// Favourites: stations, expeditions and routes a user keeps.
import { ServicePath } from '../operations';
import type {
  FavouriteExpedition,
  FavouriteExpeditionBody,
  FavouriteRoute,
  FavouriteStation,
  FavouriteStationBody,
  Id,
  Result,
} from '../records';
import type { Caller } from './session';

/**
 * Changes are typed `Result<unknown>` and nothing is kept here, so a caller that wants the new
 * list after a change reads it again.
 */
export function favouriteOperations(service: Caller) {
  return {
    // The path builder gets `userId` as it is, null or absent included, and chooses the path:
    // `FavoriteStation/getAll` without one, `FavoriteStation/9/byUserId` for 9.
    getFavouriteStations(userId?: Id | null): Promise<Result<FavouriteStation[]>> {
      return service.CallEndpoint('GET', ServicePath.favouriteStations(userId));
    },

    addFavoutiteStation(body: FavouriteStationBody): Promise<Result<unknown>> {
      return service.CallEndpoint('POST', ServicePath.favouriteStationInsertUpdate, body);
    },

    getFavouriteExpeditions(): Promise<Result<FavouriteExpedition[]>> {
      return service.CallEndpoint('GET', ServicePath.favouriteExpeditions);
    },

    addFavouriteExpedition(body: FavouriteExpeditionBody): Promise<Result<unknown>> {
      return service.CallEndpoint('POST', ServicePath.favouriteExpeditionInsertUpdate, body);
    },

    getUserFavouriteRoutes(): Promise<Result<FavouriteRoute[]>> {
      return service.CallEndpoint('GET', ServicePath.favouriteRoutes);
    },
  };
}
