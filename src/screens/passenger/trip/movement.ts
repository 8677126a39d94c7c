// Running a movement update and always getting one envelope back, so that a screen can branch on
// `isOk` alone.
import {
  TRANSPORT_FAILURE_CODE,
  type Movement,
  type MovementBody,
  type Result,
} from '#/service/records';

type MovementMutation = { mutateAsync: (body: MovementBody) => Promise<Result<Movement>> };

export async function runMovementUpdate(
  mutation: MovementMutation,
  body: MovementBody,
): Promise<Result<Movement>> {
  try {
    return await mutation.mutateAsync(body);
  } catch (e) {
    return {
      error: { code: TRANSPORT_FAILURE_CODE, message: e instanceof Error ? e.message : String(e) },
    };
  }
}

/** The whole movement less its destination; the member is left out, not sent empty. */
export function withoutDestination(movement: Movement): MovementBody {
  const { toId: _toId, ...rest } = movement;
  return rest;
}
