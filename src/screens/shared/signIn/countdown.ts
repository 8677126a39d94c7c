// The SMS code countdown shared by the code screens: one tick a second, never below zero, and
// no ticking once it has run out.
import { useCallback, useEffect, useRef, useState } from 'react';

import { codeLifetimeSeconds } from '#/service/hooks';
import type { Registration } from '#/service/records';

export { codeLifetimeSeconds };

export const COUNTDOWN_TICK_MS = 1000;

/**
 * Seconds left of a code: until `endsAt` when the screen was reopened on a kept code (never more
 * than its lifetime), else its whole lifetime.
 */
export function secondsLeft(
  registration: Registration | null | undefined,
  endsAt: number | undefined,
  now: number,
): number {
  const lifetime = codeLifetimeSeconds(registration);
  if (endsAt === undefined) return lifetime;
  return Math.max(0, Math.min(lifetime, Math.ceil((endsAt - now) / 1000)));
}

const twoDigits = new Intl.NumberFormat('tr-TR', {
  minimumIntegerDigits: 2,
  maximumFractionDigits: 0,
  useGrouping: false,
});

/** "03:00" for 180 seconds. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits.format(Math.floor(whole / 60))}:${twoDigits.format(whole % 60)}`;
}

type State = { seconds: number; expired: boolean; run: number };

export type Countdown = {
  seconds: number;
  /** Set by the tick that leaves zero, or by `expire`. */
  expired: boolean;
  /** Starts a fresh countdown from the given seconds. */
  restart: (seconds: number) => void;
  /** Ends the countdown at once. */
  expire: () => void;
};

/**
 * `onExpired` runs when a tick leaves zero (not when `expire` is called). Each tick reads the
 * time left against the code's end, so a late or skipped tick (a hidden browser tab slows its
 * timers) never makes the count run behind the service's.
 */
export function useCountdown(
  initialSeconds: number,
  onExpired?: () => void,
  /** When the first count ends, if known (a code kept from before a restart). */
  initialEndsAt?: number,
): Countdown {
  const [state, setState] = useState<State>({ seconds: initialSeconds, expired: false, run: 0 });
  // The ticking reads and writes the count here, so that it can tell the tick that leaves zero.
  const seconds = useRef(initialSeconds);
  // when the code runs out, on the device's clock; else set when the ticking starts
  const endsAt = useRef<number | null>(initialEndsAt ?? null);
  const expiredCallback = useRef(onExpired);
  useEffect(() => {
    expiredCallback.current = onExpired;
  });

  useEffect(() => {
    if (state.expired) return;
    const ends = (endsAt.current ??= Date.now() + seconds.current * 1000);
    const timer = setInterval(() => {
      const left = Math.ceil((ends - Date.now()) / 1000);
      // at least one second per tick, so that a code with no time left expires on the first
      seconds.current = Math.max(0, Math.min(seconds.current - 1, left));
      const expired = seconds.current === 0;
      setState((s) => ({ ...s, seconds: seconds.current, expired }));
      if (expired) {
        clearInterval(timer);
        expiredCallback.current?.();
      }
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [state.expired, state.run]);

  const restart = useCallback((next: number) => {
    seconds.current = next;
    endsAt.current = null;
    setState((s) => ({ seconds: next, expired: false, run: s.run + 1 }));
  }, []);
  const expire = useCallback(() => {
    seconds.current = 0;
    setState((s) => ({ ...s, seconds: 0, expired: true }));
  }, []);

  return { seconds: state.seconds, expired: state.expired, restart, expire };
}
