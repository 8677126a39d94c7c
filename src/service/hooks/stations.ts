// Stations and vehicles: stops near a position, vehicles arriving at a stop, stop search.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import type { ArrivingVehicle, Id, NearPointsRequest, Result, Station } from '../records';
import type { ServiceQueryOptions } from './shared';
import { keepingLastReply, keptReplyOptions, useServiceQuery } from './shared';

/** Typing a stop search again within this time answers from the cache. */
export const STATION_SEARCH_STALE_MS = 300_000;

export const stationKeys = {
  // The whole request is in the key: each new position is a new entry.
  nearPoints: (request: NearPointsRequest) =>
    queryOptions({
      queryKey: ['nearPoints', request] as const,
      queryFn: keepingLastReply(() => apiClient.getNearPoints(request)),
      ...keptReplyOptions,
    }),
  smartStations: (stationId: Id) =>
    queryOptions({
      queryKey: ['smartStations', stationId] as const,
      queryFn: keepingLastReply(() => apiClient.getSmartStations(stationId)),
      ...keptReplyOptions,
    }),
  smartStation: (stationId: Id, plate: string) =>
    queryOptions({
      queryKey: ['smartStation', stationId, plate] as const,
      queryFn: keepingLastReply(() => apiClient.getSmartStation(stationId, plate)),
      ...keptReplyOptions,
    }),
  alerts: (stationId: Id) =>
    queryOptions({
      queryKey: ['stationAlerts', stationId] as const,
      queryFn: keepingLastReply(() => apiClient.getStationAlerts(stationId)),
      ...keptReplyOptions,
    }),
  search: (text: string) =>
    queryOptions({
      queryKey: ['stationSearch', text] as const,
      queryFn: () => apiClient.searchStation(text),
    }),
};

export function useNearPoints(request: NearPointsRequest) {
  return useQuery(stationKeys.nearPoints(request));
}

export function useSmartStations(stationId: Id) {
  return useQuery(stationKeys.smartStations(stationId));
}

export function useStationAlerts(stationId: Id) {
  return useQuery(stationKeys.alerts(stationId));
}

export function useSmartStation(
  stationId: Id,
  plate: string,
  options?: ServiceQueryOptions<Result<ArrivingVehicle>>,
) {
  return useServiceQuery(stationKeys.smartStation(stationId, plate), options);
}

export function useSearchStation(text: string, options?: ServiceQueryOptions<Result<Station[]>>) {
  return useServiceQuery(stationKeys.search(text), options, {
    staleTime: STATION_SEARCH_STALE_MS,
  });
}
