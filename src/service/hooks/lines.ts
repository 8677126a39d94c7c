// Lines: details, search by name, and the local history of searched lines.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '../apiClient';
import { logFailure } from '../logger';
import type { Id, Line } from '../records';
import { emptySuccess } from '../transport';
import type { ServiceQueryOptions } from './shared';
import { keepingLastReply, keptReplyOptions, useServiceQuery } from './shared';

/** How many searched lines the history keeps. */
export const LINE_SEARCH_HISTORY_SIZE = 5;

function hasLineId(lineId: Id | null | undefined): lineId is Id {
  return lineId !== undefined && lineId !== null && lineId !== '';
}

export const lineKeys = {
  detail: (lineId: Id | null | undefined) =>
    queryOptions({
      queryKey: ['lineDetail', lineId] as const,
      queryFn: keepingLastReply(() =>
        hasLineId(lineId)
          ? apiClient.getLineDetails(lineId)
          : Promise.resolve(emptySuccess<never>()),
      ),
      ...keptReplyOptions,
    }),
  // Its own first element, so that no search text can make it equal to another entry's key.
  search: (text: string | null | undefined) =>
    queryOptions({
      queryKey: ['lineSearch', text ?? ''] as const,
      queryFn: () => apiClient.searchLine(text),
    }),
  history: () =>
    queryOptions({
      queryKey: ['lineSearchHistory'] as const,
      queryFn: () => apiClient.getLineSearchHistory(),
    }),
};

export function useLine(
  lineId: Id | null | undefined,
  options?: ServiceQueryOptions<Awaited<ReturnType<typeof apiClient.getLineDetails>>>,
) {
  return useServiceQuery(lineKeys.detail(lineId), options);
}

export function useLineSearch(text: string | null | undefined) {
  return useQuery(lineKeys.search(text));
}

/**
 * A history update: nothing given clears the list; a line not yet in it goes to the front (one
 * already there keeps its place); at most five are kept. Updates run one after another, so each
 * reads what the one before stored.
 */
let historyQueue: Promise<void> = Promise.resolve();

function updateHistory(line: Line | null | undefined): Promise<Line[]> {
  const step = historyQueue.then(async () => {
    if (!line) return { kept: [] as Line[], write: apiClient.clearLineSearchHistory() };
    const stored = await apiClient.getLineSearchHistory();
    const next = stored.some((entry) => entry?.id === line.id) ? stored : [line, ...stored];
    const kept = next.slice(0, LINE_SEARCH_HISTORY_SIZE);
    return { kept, write: apiClient.setLineSearchHistory(kept) };
  });
  historyQueue = step
    .then(({ write }) => write)
    .catch(() => logFailure('Arama geçmişi kaydedilemedi.', 0));
  // The result (and so the cache) does not wait for the store write.
  return step.then(({ kept }) => kept);
}

export function useLineSearchHistory() {
  const client = useQueryClient();
  const query = useQuery(lineKeys.history());
  const mutation = useMutation({
    mutationFn: (line?: Line | null) => updateHistory(line),
    onSuccess: (kept) => {
      client.setQueryData(lineKeys.history().queryKey, kept);
    },
  });
  return [query, mutation] as const;
}
