// Stations and vehicles: stations near a position or by name, and the vehicles coming to one.
import { ServicePath } from '../operations';
import type {
  ArrivingVehicle,
  Id,
  NearPointsRequest,
  Result,
  ServiceAlert,
  Station,
} from '../records';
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

    /** Alerts now for the station and the lines that serve it. */
    getStationAlerts(stationId: Id): Promise<Result<ServiceAlert[]>> {
      return service.CallEndpoint('GET', ServicePath.alertsByStation(stationId));
    },

    searchStation(text: string): Promise<Result<Station[]>> {
      return service.CallEndpoint('POST', ServicePath.stationsByName, text ?? '');
    },
  };
}
