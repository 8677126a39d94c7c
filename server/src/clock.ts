// The simulation clock. Everything time-dependent in the service (vehicle positions, movement
// status changes, code and token expiry) reads `now()` from one of these, so tests can step it.

export interface Clock {
  /** Current simulated time, milliseconds since the Unix epoch. */
  now(): number;
  /** Moves the clock forward by the given number of seconds (never backwards). */
  advance(seconds: number): void;
}

function checkStep(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new RangeError('the clock only moves forward by a finite number of seconds');
  }
  return seconds * 1000;
}

/**
 * A clock that runs with the wall clock, `speed` times as fast, starting at `start`
 * (default: the current time). `advance` jumps it forward on top of that.
 */
export function realClock(speed = 1, start: number | Date = Date.now()): Clock {
  if (!Number.isFinite(speed) || speed < 0) throw new RangeError('speed must be 0 or more');
  const origin = typeof start === 'number' ? start : start.getTime();
  const wallOrigin = Date.now();
  let offset = 0;
  return {
    now: () => Math.floor(origin + (Date.now() - wallOrigin) * speed + offset),
    advance(seconds) {
      offset += checkStep(seconds);
    },
  };
}

/** Monday 2 March 2026, 07:30 UTC (10:30 in Turkey): a weekday morning with buses running. */
export const DEFAULT_STEPPED_START = Date.UTC(2026, 2, 2, 7, 30, 0);

/** A clock that stands still until it is stepped with `advance`. */
export function steppedClock(start: number | Date = DEFAULT_STEPPED_START): Clock {
  let t = typeof start === 'number' ? start : start.getTime();
  return {
    now: () => t,
    advance(seconds) {
      t += checkStep(seconds);
    },
  };
}
