// Location in the browser, straight on navigator.geolocation (the library's web watch can
// miss its callbacks when another watch was started first). The browser has no distance or
// interval settings, so the watch filters the positions itself.
import {
  defaultWatchOptions,
  makePositionFilter,
  type Position,
  type StopWatch,
  type WatchOptions,
} from './locationCommon';

export { defaultWatchOptions, type Position, type StopWatch, type WatchOptions };

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Asking for one position is how a page asks for the permission. A position that is merely
 * unavailable or late still means the permission was given.
 */
export function requestLocationPermission(): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(false);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== PERMISSION_DENIED),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });
}

export async function watchPosition(
  onPosition: (position: Position) => void,
  options: WatchOptions = defaultWatchOptions,
  onError?: (message: string) => void,
): Promise<StopWatch> {
  const geo = geolocation();
  if (!geo) {
    onError?.('Konum servisi yok');
    return () => {};
  }
  const pass = makePositionFilter(options);
  const id = geo.watchPosition(
    (p) => {
      const position = { latitude: p.coords.latitude, longitude: p.coords.longitude };
      if (pass(position, Date.now())) onPosition(position);
    },
    (error) => onError?.(error.message),
    { enableHighAccuracy: false, maximumAge: options.timeInterval },
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    geo.clearWatch(id);
  };
}
