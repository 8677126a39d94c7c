// The one periodic refresh of the app. Every 5-second poll of both roles goes through it, so
// that a tick never cuts short a request in flight, the polls pause where the user cannot see
// them, and the age of the data shown (the stale line) is worked out in one place.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isAppVisible, onAppVisibility } from '#/platform/appVisibility';

/** Period of every poll: the service's vehicle positions move at about this pace. */
export const POLL_PERIOD_MS = 5000;

/** Data not refreshed successfully for this long is shown as possibly out of date. */
export const STALE_AFTER_MS = 15_000;

/** What a poll refreshes: a query's state and its refetch. */
export interface PollTarget {
  refetch: (options: { cancelRefetch: boolean }) => Promise<unknown>;
  /** When the last good reply arrived (0: never). */
  dataUpdatedAt: number;
  data: unknown;
  error: unknown;
}

export interface PollOptions {
  /**
   * "list": the screen only shows a list, so the poll pauses while the app is in the background
   * or the page is hidden, and refreshes once on return. "trip": the trip's announcements must
   * reach a passenger whose phone is in a pocket, so it keeps polling.
   */
  kind: 'list' | 'trip';
  /** false: no timer (the screen is not waiting for anything yet). Default true. */
  enabled?: boolean;
  /** "focused" (default): only while the screen is the focused one; "mounted": while it exists. */
  runs?: 'focused' | 'mounted';
  /** A tick of its own (several requests in turn) instead of the target's refetch. */
  tick?: () => Promise<unknown>;
}

export interface PollState {
  /** No good reply for `STALE_AFTER_MS` while polling, and old data on screen. */
  stale: boolean;
  /** The first load failed: there is nothing to show yet. */
  failed: boolean;
  /** When the last good reply arrived (epoch ms), for its age; undefined before the first. */
  lastGoodAt: number | undefined;
  /** Asks at once (a retry button); a request in flight is shared, not repeated. */
  retry: () => void;
}

/** Whether the app is visible, and a flag raised each time it comes back into view. */
function useAppVisible() {
  const [visible, setVisible] = useState(isAppVisible);
  const returnedRef = useRef(false);
  useEffect(
    () =>
      onAppVisibility((now) => {
        if (now) returnedRef.current = true;
        setVisible(now);
      }),
    [],
  );
  return { visible, returnedRef };
}

export function usePoll(target: PollTarget, options: PollOptions): PollState {
  const { kind, enabled = true, runs = 'focused' } = options;
  const focused = useIsFocused();
  const { visible, returnedRef } = useAppVisible();
  const active = enabled && (runs === 'mounted' || focused) && (kind === 'trip' || visible);

  const latest = useRef({ target, tick: options.tick });
  useEffect(() => {
    latest.current = { target, tick: options.tick };
  });

  // At most one tick's requests in flight: a slow reply is waited for, and still lands.
  const inFlight = useRef(false);
  const run = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    const { target: current, tick } = latest.current;
    const pending = tick ? tick() : current.refetch({ cancelRefetch: false });
    void Promise.resolve(pending)
      .catch(() => undefined)
      .finally(() => {
        inFlight.current = false;
      });
  }, []);

  // Back in view after being hidden, the data is as old as the pause: one refresh at once.
  // Otherwise the period starts (on the first start the query makes its own request).
  useEffect(() => {
    if (!active) return undefined;
    if (returnedRef.current) {
      returnedRef.current = false;
      run();
    }
    const id = setInterval(run, POLL_PERIOD_MS);
    return () => clearInterval(id);
  }, [active, returnedRef, run]);

  // The data goes stale 15 s after the later of its arrival and the start of polling. The
  // stale state belongs to the data it was declared for: only a newer good reply ends it, so
  // leaving the screen and coming back does not claim that the data is fresh again.
  const hasData = target.data !== undefined;
  const { dataUpdatedAt } = target;
  const [staleFor, setStaleFor] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!active || !hasData) return undefined;
    const id = setTimeout(() => setStaleFor(dataUpdatedAt), STALE_AFTER_MS);
    return () => clearTimeout(id);
  }, [active, hasData, dataUpdatedAt]);

  return {
    stale: hasData && staleFor === dataUpdatedAt,
    failed: !hasData && target.error !== null && target.error !== undefined,
    lastGoodAt: dataUpdatedAt > 0 ? dataUpdatedAt : undefined,
    retry: run,
  };
}
