// What the native and the web position watch share: the shape of a position, the watch
// settings and the filter the web watch applies itself (phones filter natively).

export type Position = { latitude: number; longitude: number };

export type WatchOptions = {
  /** Minimum distance in metres between two reported positions. */
  distanceInterval: number;
  /** Minimum time in milliseconds between two reported positions. */
  timeInterval: number;
};

/** Balanced accuracy, 100 m and 15 s minimum steps: what the nearby-stations list needs. */
export const defaultWatchOptions: WatchOptions = { distanceInterval: 100, timeInterval: 15000 };

/** Stops a position watch; calling it again does nothing. */
export type StopWatch = () => void;

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** What the permission request answers: the permission, and a position when it came with one. */
export type LocationAccess = { granted: boolean; position?: Position };

/** Takes the positions a watch reports and delivers those worth reporting. */
export type PositionFilter = {
  offer: (position: Position) => void;
  /** Drops a delivery still waiting for its interval. */
  stop: () => void;
};

/**
 * Delivers the first position at once, then only positions at least `distanceInterval` away
 * from the last one delivered, and at least `timeInterval` after it. A position that is far
 * enough but too soon is not lost: the last one seen is delivered once the interval has
 * passed, since a watch may not report again for a long time.
 */
export function makePositionFilter(
  options: WatchOptions,
  deliver: (position: Position) => void,
  now: () => number = Date.now,
): PositionFilter {
  let last: { position: Position; at: number } | null = null;
  let waiting: Position | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = (position: Position) => {
    waiting = null;
    last = { position, at: now() };
    deliver(position);
  };
  return {
    offer(position) {
      if (last === null) return send(position);
      if (distanceMetres(last.position, position) < options.distanceInterval) {
        // Back near the last delivered place: nothing new to report.
        waiting = null;
        return;
      }
      const due = last.at + options.timeInterval - now();
      if (due <= 0) return send(position);
      waiting = position;
      if (timer === undefined) {
        timer = setTimeout(() => {
          timer = undefined;
          if (waiting) send(waiting);
        }, due);
      }
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      waiting = null;
    },
  };
}
