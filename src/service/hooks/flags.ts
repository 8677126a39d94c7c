// Local values kept in the device store: theme, companion flag, arrival-question flag and the
// trip-alert switches.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import { NEED_COMPANION_KEY } from '../queryKeys';
import type { AlertSwitch, ThemeName } from '../records';

// An unreadable flag is reported at once: retrying the same stored text cannot help.
const LOCAL_READ_RETRY = false;

export const flagKeys = {
  theme: () => queryOptions({ queryKey: ['theme'] as const, queryFn: () => apiClient.getTheme() }),
  needCompanion: () =>
    queryOptions({
      queryKey: NEED_COMPANION_KEY,
      queryFn: () => apiClient.getNeedCompanion(),
      retry: LOCAL_READ_RETRY,
    }),
  askMovementApproting: () =>
    queryOptions({
      queryKey: ['askMovementApproting'] as const,
      queryFn: () => apiClient.getAskMovementApproting(),
      retry: LOCAL_READ_RETRY,
    }),
  accessibleOnly: () =>
    queryOptions({
      queryKey: ['accessibleOnly'] as const,
      queryFn: () => apiClient.getAccessibleOnly(),
    }),
  alertSwitch: (kind: AlertSwitch) =>
    queryOptions({
      queryKey: ['alertSwitch', kind] as const,
      queryFn: () => apiClient.getAlertSwitch(kind),
    }),
};

export function useTheme() {
  const client = useQueryClient();
  const query = useQuery(flagKeys.theme());
  const mutation = useMutation({
    mutationFn: (theme: ThemeName) => apiClient.setTheme(theme),
    // Read back only once the store holds the new theme.
    onSettled: () => client.invalidateQueries({ queryKey: flagKeys.theme().queryKey }),
  });
  return [query, mutation] as const;
}

export function useNeedCompanion({ enabled = true }: { enabled?: boolean } = {}) {
  const client = useQueryClient();
  const query = useQuery({ ...flagKeys.needCompanion(), enabled });
  const mutation = useMutation({
    mutationFn: async (need: boolean) => {
      await apiClient.setNeedCompanion(need);
      client.setQueryData(flagKeys.needCompanion().queryKey, need);
      return need;
    },
  });
  return [query, mutation] as const;
}

export function useAskMovementApproting() {
  const client = useQueryClient();
  const query = useQuery(flagKeys.askMovementApproting());
  const mutation = useMutation({
    mutationFn: async (ask: boolean) => {
      // The cache changes at once; the store write follows.
      client.setQueryData(flagKeys.askMovementApproting().queryKey, ask);
      await apiClient.setAskMovementApproting(ask);
      return ask;
    },
    onSuccess: (ask) => {
      client.setQueryData(flagKeys.askMovementApproting().queryKey, ask);
    },
  });
  return [query, mutation] as const;
}

/** One trip-alert switch: on until turned off; the cache follows a change at once. */
export function useAlertSwitch(kind: AlertSwitch) {
  const client = useQueryClient();
  const query = useQuery(flagKeys.alertSwitch(kind));
  const mutation = useMutation({
    mutationFn: async (on: boolean) => {
      client.setQueryData(flagKeys.alertSwitch(kind).queryKey, on);
      await apiClient.setAlertSwitch(kind, on);
      return on;
    },
    // A write that failed leaves the stored choice in force: show that one again.
    onError: () => client.invalidateQueries({ queryKey: flagKeys.alertSwitch(kind).queryKey }),
  });
  return [query, mutation] as const;
}

/** The arriving-buses filter: off until turned on; kept through sign-out like the other switches. */
export function useAccessibleOnly() {
  const client = useQueryClient();
  const key = flagKeys.accessibleOnly().queryKey;
  const query = useQuery(flagKeys.accessibleOnly());
  const mutation = useMutation({
    mutationFn: async (on: boolean) => {
      client.setQueryData(key, on);
      await apiClient.setAccessibleOnly(on);
      return on;
    },
    onError: () => client.invalidateQueries({ queryKey: key }),
  });
  return [query, mutation] as const;
}
