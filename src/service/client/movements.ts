// Movements: the update of a trip, a trip's detail, a passenger's last trip and history.
import { ServicePath } from '../operations';
import type {
  Id,
  Movement,
  MovementBody,
  MovementDetail,
  MovementHistoryItem,
  Result,
} from '../records';
import type { Caller } from './session';

export function movementOperations(service: Caller) {
  return {
    // The reply carries the stored trip, so a caller can put it in its cache without asking again.
    addMovement(movement: MovementBody): Promise<Result<Movement>> {
      return service.CallEndpoint('POST', ServicePath.movementInsertUpdate, movement);
    },

    getMovementByID(movementId: Id): Promise<Result<MovementDetail>> {
      return service.CallEndpoint('GET', ServicePath.movementDetail(movementId));
    },

    // Without `userId` the path is `Movement/getLastMovement`; with 17 it is
    // `Movement/17/getLastMovement`. A successful envelope may still hold null data.
    getDisabledLastMovement(userId?: Id | null): Promise<Result<Movement | null>> {
      return service.CallEndpoint('GET', ServicePath.lastMovement(userId));
    },

    getMovementsByCompanian(userId: Id): Promise<Result<MovementHistoryItem[]>> {
      return service.CallEndpoint('GET', ServicePath.movementsByUser(userId));
    },
  };
}
