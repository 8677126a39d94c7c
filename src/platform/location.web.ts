// Location in the browser, straight on navigator.geolocation (the library's web watch can
// miss its callbacks when another watch was started first). The browser has no distance or
// interval settings, so the watch filters the positions itself.
import {
  defaultWatchOptions,
  makePositionFilter,
  type LocationAccess,
  type Position,
  type StopWatch,
  type WatchOptions,
} from './locationCommon';

export {
  defaultWatchOptions,
  type LocationAccess,
  type Position,
  type StopWatch,
  type WatchOptions,
};

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Asking for one position is how a page asks for the permission; the position it answers with
 * is handed on. A position that is merely unavailable or late still means the permission was
 * given.
 */
export function requestLocationPermission(): Promise<LocationAccess> {
  const geo = geolocation();
  if (!geo) return Promise.resolve({ granted: false });
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) =>
        resolve({
          granted: true,
          position: { latitude: p.coords.latitude, longitude: p.coords.longitude },
        }),
      (error) => resolve({ granted: error.code !== PERMISSION_DENIED }),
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
  const filter = makePositionFilter(options, onPosition);
  const id = geo.watchPosition(
    (p) => filter.offer({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (error) => onError?.(error.message),
    { enableHighAccuracy: false, maximumAge: options.timeInterval },
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    filter.stop();
    geo.clearWatch(id);
  };
}
