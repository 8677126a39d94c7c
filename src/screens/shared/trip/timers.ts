// Periodic refreshes of the trip screens.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Period of the vehicle and movement polls: the service's vehicle positions move at about this pace. */
export const REFRESH_PERIOD_MS = 5000;

/** Delay before opening the destination screen after the route set has swapped to the main routes. */
export const ROUTE_SET_SETTLE_MS = 10;

function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Declared before the timers' effects, so a tick always sees the latest callback.
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Calls `tick` every `period` ms for as long as the calling screen exists. */
export function useInterval(tick: () => void, period: number = REFRESH_PERIOD_MS): void {
  const latest = useLatest(tick);
  useEffect(() => {
    const id = setInterval(() => latest.current(), period);
    return () => clearInterval(id);
  }, [latest, period]);
}

/** Calls `tick` every `period` ms while the calling screen is the focused one. */
export function useFocusedInterval(tick: () => void, period: number = REFRESH_PERIOD_MS): void {
  const latest = useLatest(tick);
  useFocusEffect(
    useCallback(() => {
      const id = setInterval(() => latest.current(), period);
      return () => clearInterval(id);
    }, [latest, period]),
  );
}

/**
 * A timer that the screen starts itself (a start stops the one running, so at most one runs)
 * and that stops whenever the screen loses focus or goes away.
 */
export function useStartableInterval(tick: () => void, period: number = REFRESH_PERIOD_MS) {
  const latest = useLatest(tick);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => latest.current(), period);
  }, [stop, latest, period]);
  useFocusEffect(useCallback(() => stop, [stop]));
  return { start, stop };
}
