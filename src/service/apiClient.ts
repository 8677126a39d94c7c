// The one service client of the app: it holds the sign-in, is the only code that touches the
// secure store and the network, and delivers exactly one result envelope for every call. Each
// domain's operations are plain functions over the shared session, laid onto it here.
import type { QueryClient } from '@tanstack/react-query';

import { accountOperations, renewSignIn } from './client/accounts';
import { companionLinkOperations } from './client/companionLinks';
import { favouriteOperations } from './client/favourites';
import { movementOperations } from './client/movements';
import { ServiceSession } from './client/session';
import type { ApiClientDeps } from './client/session';
import { stationOperations } from './client/stations';
import { timetableOperations } from './client/timetables';
import { queryClient as appQueryClient } from './queryClient';

export type { ApiClientDeps } from './client/session';

export function createApiClient(
  deps: Partial<ApiClientDeps> = {},
  cache: QueryClient = appQueryClient,
) {
  const session: ServiceSession = new ServiceSession(deps, cache, (payload) =>
    renewSignIn(session, payload),
  );
  // One source object: `Object.assign` with more sources than its typings list returns `any`.
  return Object.assign(session, {
    ...accountOperations(session),
    ...stationOperations(session),
    ...timetableOperations(session),
    ...movementOperations(session),
    ...favouriteOperations(session),
    ...companionLinkOperations(session),
  });
}

export type ApiClient = ReturnType<typeof createApiClient>;

/** The app's one service client. */
export const apiClient = createApiClient();
