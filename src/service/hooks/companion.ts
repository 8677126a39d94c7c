// The companion link: the passenger's companion (and its removal), the companion's passengers,
// and the passenger's request for help with the destination.
import type { UseMutationOptions } from '@tanstack/react-query';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import type { CompanionRemovalBody, Match, Result } from '../records';
import { dataOf, isOk } from '../reply';
import type { ServiceQueryOptions } from './shared';
import { keepingLastReply, keptReplyOptions, useServiceQuery } from './shared';

export const companionKeys = {
  all: ['companion'] as const,
  link: () =>
    queryOptions({
      queryKey: ['companion'] as const,
      queryFn: keepingLastReply(() => apiClient.getDisabledCompanion()),
      ...keptReplyOptions,
    }),
  followed: () =>
    queryOptions({
      queryKey: ['disabledUsers'] as const,
      queryFn: keepingLastReply(() => apiClient.getDisabledUsersByCompanian()),
      ...keptReplyOptions,
    }),
  requestHelp: () =>
    queryOptions({
      queryKey: ['requestHelp'] as const,
      queryFn: () => apiClient.requestHelpForDestination(),
      // Asking again sends the companion another request: only the screen's own wait asks.
      refetchOnWindowFocus: false,
    }),
};

// Raised when this app's own removal writes a link-less reply into the cache, so that the
// passenger's navigator can tell it from a removal made elsewhere (by the companion).
let ownRemovalWritten = false;

/** Whether the link last went by this app's own removal; the answer is used up by asking. */
export function takeOwnRemoval(): boolean {
  const own = ownRemovalWritten;
  ownRemovalWritten = false;
  return own;
}

export type CompanionRemovalOptions = Pick<
  UseMutationOptions<Result<Match>, Error, CompanionRemovalBody>,
  'onSuccess' | 'onError' | 'onSettled' | 'onMutate'
>;

/**
 * The companion link and its removal. A reply that came replaces every cached link first; a
 * removal that never reached the service, or a refusal that says nothing of the link, leaves the
 * cached link as it was (the link is still there).
 */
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
      if (isOk(reply) || dataOf(reply) !== undefined) {
        const link = dataOf(reply);
        if (!link?.user && !link?.confirm) ownRemovalWritten = true;
        client.setQueriesData({ queryKey: companionKeys.all }, reply);
      }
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
