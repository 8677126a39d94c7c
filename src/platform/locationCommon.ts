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

/**
 * Lets the first position through, then only positions at least `distanceInterval` away
 * from the last one let through and at least `timeInterval` after it.
 */
export function makePositionFilter(
  options: WatchOptions,
): (position: Position, at: number) => boolean {
  let last: { position: Position; at: number } | null = null;
  return (position, at) => {
    if (
      last !== null &&
      (at - last.at < options.timeInterval ||
        distanceMetres(last.position, position) < options.distanceInterval)
    ) {
      return false;
    }
    last = { position, at };
    return true;
  };
}
