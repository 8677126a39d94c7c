// The companion link: the passenger's companion (and its removal), the companion's passengers,
// and the passenger's request for help with the destination.
import type { UseMutationOptions } from '@tanstack/react-query';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import type { CompanionRemovalBody, Match, Result } from '../records';
import type { ServiceQueryOptions } from './shared';
import { useServiceQuery } from './shared';

export const companionKeys = {
  all: ['companion'] as const,
  link: () =>
    queryOptions({
      queryKey: ['companion'] as const,
      queryFn: () => apiClient.getDisabledCompanion(),
    }),
  followed: () =>
    queryOptions({
      queryKey: ['disabledUsers'] as const,
      queryFn: () => apiClient.getDisabledUsersByCompanian(),
    }),
  requestHelp: () =>
    queryOptions({
      queryKey: ['requestHelp'] as const,
      queryFn: () => apiClient.requestHelpForDestination(),
    }),
};

export type CompanionRemovalOptions = Pick<
  UseMutationOptions<Result<Match>, Error, CompanionRemovalBody>,
  'onSuccess' | 'onError' | 'onSettled' | 'onMutate'
>;

/** The companion link and its removal; the reply replaces every cached link first. */
export function useCompanion(
  options?: ServiceQueryOptions<Result<Match>>,
  mutationOptions?: CompanionRemovalOptions,
) {
  const client = useQueryClient();
  const query = useServiceQuery(companionKeys.link(), options);
  const mutation = useMutation({
    ...mutationOptions,
    mutationFn: async (body: CompanionRemovalBody) => {
      const reply = await apiClient.removeCompanion(body);
      // Written before any callback of the screen sees the reply.
      client.setQueriesData({ queryKey: companionKeys.all }, reply);
      return reply;
    },
  });
  return [query, mutation] as const;
}

export function useDisabledUsers() {
  return useQuery(companionKeys.followed());
}

export function useRequestHelp(options?: ServiceQueryOptions<Result<unknown>>) {
  return useServiceQuery(companionKeys.requestHelp(), options);
}
