// Movements: the passenger's last movement (and its update), a movement's detail, the history.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import { logFailure } from '../logger';
import { isAbsentId } from '../operations';
import type { Id, Movement, MovementBody, MovementDetail, Result } from '../records';
import { dataOf } from '../reply';
import type { ServiceQueryOptions } from './shared';
import { keepingLastReply, keptReplyOptions, useServiceQuery } from './shared';

export const movementKeys = {
  all: ['movement'] as const,
  // The passenger's own screens and navigator all use ["movement"] with no identifier.
  last: (userId?: Id | null) =>
    queryOptions({
      queryKey: isAbsentId(userId) ? (['movement'] as const) : (['movement', userId] as const),
      queryFn: keepingLastReply(() => apiClient.getDisabledLastMovement(userId)),
      ...keptReplyOptions,
    }),
  detail: (movementId: Id) =>
    queryOptions({
      queryKey: ['movementId', movementId] as const,
      queryFn: keepingLastReply(() => apiClient.getMovementByID(movementId)),
      ...keptReplyOptions,
    }),
  history: (userId: Id) =>
    queryOptions({
      queryKey: ['disabledMovements', userId] as const,
      queryFn: () => apiClient.getMovementsByCompanian(userId),
    }),
};

/**
 * The last movement of a passenger (none: the signed-in passenger) and the movement update.
 * A successful update replaces the cached movement without another request; an update whose
 * reply has no `data` changes nothing.
 */
export function useLastMovementByDisabled(
  userId?: Id | null,
  options?: ServiceQueryOptions<Result<Movement | null>>,
) {
  const client = useQueryClient();
  const query = useServiceQuery(movementKeys.last(userId), options);
  const mutation = useMutation({
    mutationFn: (movement: MovementBody) => apiClient.addMovement(movement),
    onSettled: (reply, error) => {
      const data = dataOf(reply);
      if (error || data === undefined || data === null) {
        logFailure(
          error ? error.message : (reply?.error?.message ?? 'Yanıt yok.'),
          reply?.error?.code ?? 0,
        );
        return;
      }
      client.setQueryData(movementKeys.last(userId).queryKey, reply as Result<Movement | null>);
    },
  });
  return [query, mutation] as const;
}

export function useMovement(movementId: Id, options?: ServiceQueryOptions<Result<MovementDetail>>) {
  return useServiceQuery(movementKeys.detail(movementId), options);
}

export function useDisabledMovemets(userId: Id) {
  return useQuery(movementKeys.history(userId));
}
