// Follows the position without hanging on one call-back: the position the permission request
// answers with counts at once, and a watch that fails or has not reported for a while is
// replaced by a new one (a receiver can go quiet indoors or when cold).
import {
  defaultWatchOptions,
  requestLocationPermission,
  watchPosition,
  type Position,
  type StopWatch,
  type WatchOptions,
} from './location';

/** A watch silent this long after it started is replaced; each replacement waits twice as long. */
export const SILENT_WATCH_MS = 8000;
const LONGEST_RESTART_MS = 60000;

export type FollowHandlers = {
  onPosition: (position: Position) => void;
  /** The permission was refused: no watch is started. */
  onRefused?: () => void;
};

/** Starts following; the returned stop ends the current watch and every restart to come. */
export function followPosition(
  { onPosition, onRefused }: FollowHandlers,
  options: WatchOptions = defaultWatchOptions,
): StopWatch {
  let stopped = false;
  let stopWatch: StopWatch | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wait = SILENT_WATCH_MS;
  /** Counts the watches started; call-backs of a replaced watch are ignored. */
  let generation = 0;

  const restartIn = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopWatch?.();
      stopWatch = undefined;
      wait = Math.min(wait * 2, LONGEST_RESTART_MS);
      void start();
    }, ms);
  };

  const start = async () => {
    generation += 1;
    const mine = generation;
    const current = () => !stopped && mine === generation;
    let reported = false;
    // Replaced unless it reports within the wait; one that has reported is alive, since a
    // watch stays quiet while the phone does not move.
    restartIn(wait);
    const stop = await watchPosition(
      (position) => {
        if (!current()) return;
        if (!reported) {
          reported = true;
          wait = SILENT_WATCH_MS;
          clearTimeout(timer);
        }
        onPosition(position);
      },
      options,
      () => {
        if (current()) restartIn(wait);
      },
    );
    if (current()) stopWatch = stop;
    else stop();
  };

  void (async () => {
    const access = await requestLocationPermission();
    if (stopped) return;
    if (!access.granted) {
      onRefused?.();
      return;
    }
    if (access.position) onPosition(access.position);
    await start();
  })();

  return () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    stopWatch?.();
  };
}
