// Favourite stations, lines (expeditions) and routes.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import { isAbsentId } from '../operations';
import type { FavouriteExpeditionBody, FavouriteStationBody, Id } from '../records';

/**
 * Builds the cache entries for favourite stations, expeditions and routes, and the hooks that read
 * them. The station and expedition hooks pair their query with an add mutation that writes nothing
 * into the cache itself: once it settles, the matching entries are invalidated and refetched.
 * Routes are only read.
 */
export const favouriteKeys = {
  allStations: ['favouriteStations'] as const,
  stations: (userId?: Id | null) =>
    queryOptions({
      queryKey: isAbsentId(userId)
        ? (['favouriteStations'] as const)
        : (['favouriteStations', userId] as const),
      queryFn: () => apiClient.getFavouriteStations(userId),
    }),
  expeditions: () =>
    queryOptions({
      queryKey: ['favouriteExpeditions'] as const,
      queryFn: () => apiClient.getFavouriteExpeditions(),
    }),
  routes: () =>
    queryOptions({
      queryKey: ['favouriteRoutes'] as const,
      queryFn: () => apiClient.getUserFavouriteRoutes(),
    }),
};

/** A user's favourite stations (none: the signed-in user's); a change refreshes every user's. */
export function useFavouriteStations(userId?: Id | null) {
  const client = useQueryClient();
  const query = useQuery(favouriteKeys.stations(userId));
  const mutation = useMutation({
    mutationFn: (body: FavouriteStationBody) => apiClient.addFavoutiteStation(body),
    // Keys match by prefix, so this reaches both ['favouriteStations'] and, say,
    // ['favouriteStations', 7]. It runs after a failed add too, and the returned promise keeps the
    // mutation pending until the active queries have refetched.
    onSettled: () => client.invalidateQueries({ queryKey: favouriteKeys.allStations }),
  });
  return [query, mutation] as const;
}

export function useFavouriteExpeditions() {
  const client = useQueryClient();
  const query = useQuery(favouriteKeys.expeditions());
  const mutation = useMutation({
    mutationFn: (body: FavouriteExpeditionBody) => apiClient.addFavouriteExpedition(body),
    // Taking the key from the factory keeps it the same as the one the query above reads.
    onSettled: () => client.invalidateQueries({ queryKey: favouriteKeys.expeditions().queryKey }),
  });
  return [query, mutation] as const;
}

export function useFavouriteRoutes() {
  return useQuery(favouriteKeys.routes());
}
