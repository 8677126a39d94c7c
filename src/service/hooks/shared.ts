// What every data hook shares: the query options that screens may pass, and the per-screen
// callbacks after each fetch (the cache itself has no such callbacks any more).
import type { QueryKey, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';
import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { Result } from '../records';
import { TRANSPORT_FAILURE_CODE } from '../records';
import { POLL_PERIOD_MS } from './poll';

/** Query options a screen may lay over a hook's own. */
export interface ServiceQueryOptions<T> {
  enabled?: boolean;
  staleTime?: number;
  /** Refetch period while the screen shows the entry. */
  refetchInterval?: number | false;
  /** Runs after each fetch that delivers a value. */
  onSuccess?: (data: T) => void;
  /** Runs after each fetch, with its value or its error. */
  onSettled?: (data: T | undefined, error: Error | null) => void;
}

/** The cache-level part of the options (callbacks are handled by `useFetchCallbacks`). */
export function cacheOptions<T>(options: ServiceQueryOptions<T> | undefined) {
  const picked: { enabled?: boolean; staleTime?: number; refetchInterval?: number | false } = {};
  if (options?.enabled !== undefined) picked.enabled = options.enabled;
  if (options?.staleTime !== undefined) picked.staleTime = options.staleTime;
  if (options?.refetchInterval !== undefined) picked.refetchInterval = options.refetchInterval;
  return picked;
}

/**
 * Calls the screen's callbacks each time a fetch of its entry ends. It listens to the cache
 * rather than to renders, so that a fetch that starts and ends between two renders still counts;
 * values written into the entry without a fetch do not.
 */
export function useFetchCallbacks<T>(
  queryKey: QueryKey,
  options: ServiceQueryOptions<T> | undefined,
): void {
  const client = useQueryClient();
  const callbacks = useRef(options);
  // Declared first, so the listener below always sees the latest options.
  useEffect(() => {
    callbacks.current = options;
  });
  const hash = hashKey(queryKey);
  const wanted = options?.onSuccess !== undefined || options?.onSettled !== undefined;
  useEffect(() => {
    if (!wanted) return undefined;
    return client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== hash) return;
      const { action } = event;
      if (action.type === 'success' && !action.manual) {
        callbacks.current?.onSuccess?.(action.data as T);
        callbacks.current?.onSettled?.(action.data as T, null);
      } else if (action.type === 'error') {
        callbacks.current?.onSettled?.(undefined, action.error as Error);
      }
    });
  }, [client, hash, wanted]);
}

/** A query of one entry with the hook's own settings, the screen's options laid over them. */
export function useServiceQuery<TData, TKey extends QueryKey>(
  base: UseQueryOptions<TData, Error, TData, TKey>,
  options?: ServiceQueryOptions<TData>,
  defaults: { staleTime?: number } = {},
): UseQueryResult<TData, Error> {
  const result = useQuery({ ...base, ...defaults, ...cacheOptions(options) });
  useFetchCallbacks(base.queryKey, options);
  return result;
}

/**
 * A reply that never came (no connection, a timeout, an HTTP error, a body that is no envelope).
 * Polled and gating queries throw it instead of holding it as their value, so that the cache
 * keeps the last reply that did come and carries the failure beside it.
 */
export class ServiceFailure extends Error {
  readonly reply: Result<never>;

  constructor(reply: Result<never>) {
    super(typeof reply.error?.message === 'string' ? reply.error.message : '');
    this.name = 'ServiceFailure';
    this.reply = reply;
  }
}

/** The query function for an entry whose failed refresh must not replace its value. */
export function keepingLastReply<T>(call: () => Promise<Result<T>>): () => Promise<Result<T>> {
  return async () => {
    const reply = await call();
    if (reply?.error?.code === TRANSPORT_FAILURE_CODE) {
      throw new ServiceFailure(reply as Result<never>);
    }
    return reply;
  };
}

/** How often an entry whose first load failed asks again by itself: as often as a poll. */
export const ABSENT_RETRY_MS = POLL_PERIOD_MS;

/**
 * The options of such an entry: the poll or the next period retries, not the cache's own
 * back-off; and while nothing has ever arrived, every screen that shows the entry asks again
 * every few seconds, so that the app finds the service again once it is back.
 */
export const keptReplyOptions = {
  retry: false,
  refetchInterval: (query: { state: { data: unknown; status: string } }) =>
    query.state.data === undefined && query.state.status === 'error' ? ABSENT_RETRY_MS : false,
} as const;
