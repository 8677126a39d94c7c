// What every data hook shares: the query options that screens may pass, and the per-screen
// callbacks after each fetch (the cache itself has no such callbacks any more).
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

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

/** Calls the screen's callbacks each time a fetch of its entry ends. */
export function useFetchCallbacks<T>(
  result: UseQueryResult<T, Error>,
  options: ServiceQueryOptions<T> | undefined,
): void {
  const callbacks = useRef(options);
  // Declared first, so the callbacks below always see the latest options.
  useEffect(() => {
    callbacks.current = options;
  });
  const wasFetching = useRef(false);
  const { isFetching, status, data, error } = result;
  useEffect(() => {
    if (isFetching) {
      wasFetching.current = true;
      return;
    }
    if (!wasFetching.current) return;
    wasFetching.current = false;
    if (status === 'success') callbacks.current?.onSuccess?.(data as T);
    callbacks.current?.onSettled?.(status === 'success' ? data : undefined, error ?? null);
  }, [isFetching, status, data, error]);
}
