// Stations and vehicles: stations near a position or by name, and the vehicles coming to one.
import { ServicePath } from '../operations';
import type { ArrivingVehicle, Id, NearPointsRequest, Result, Station } from '../records';
import { emptySuccess } from '../transport';
import type { Caller } from './session';

export function stationOperations(service: Caller) {
  return {
    getNearPoints(request: NearPointsRequest): Promise<Result<Station[]>> {
      // No position yet: nothing to ask for.
      if (!request?.lat || !request?.lng) return Promise.resolve(emptySuccess<Station>());
      return service.CallEndpoint('POST', ServicePath.nearPoints, request);
    },

    getSmartStations(stationId: Id): Promise<Result<ArrivingVehicle[]>> {
      return service.CallEndpoint('GET', ServicePath.vehiclesByStation(stationId));
    },

    getSmartStation(stationId: Id, plate: string): Promise<Result<ArrivingVehicle>> {
      return service.CallEndpoint('POST', ServicePath.vehiclesByStation(stationId), plate ?? '');
    },

    searchStation(text: string): Promise<Result<Station[]>> {
      return service.CallEndpoint('POST', ServicePath.stationsByName, text ?? '');
    },
  };
}
