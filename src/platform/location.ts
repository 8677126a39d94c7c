// Location on phones: the foreground permission and a position watch.
import * as Location from 'expo-location';

import {
  defaultWatchOptions,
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

/**
 * Asks for the foreground location permission; once granted, hands on the last position the
 * phone knows (if any), so that a screen need not wait for the watch's first report. Never
 * throws.
 */
export async function requestLocationPermission(): Promise<LocationAccess> {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (!answer.granted) return { granted: false };
    const known = await Location.getLastKnownPositionAsync().catch(() => null);
    return known
      ? {
          granted: true,
          position: { latitude: known.coords.latitude, longitude: known.coords.longitude },
        }
      : { granted: true };
  } catch {
    return { granted: false };
  }
}

/**
 * Watches the position with balanced accuracy. May show the system's dialog asking to switch
 * location on. A watch that cannot be started reports to `onError` and resolves a stop that
 * does nothing; it never rejects.
 */
export async function watchPosition(
  onPosition: (position: Position) => void,
  options: WatchOptions = defaultWatchOptions,
  onError?: (message: string) => void,
): Promise<StopWatch> {
  try {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: options.distanceInterval,
        timeInterval: options.timeInterval,
        mayShowUserSettingsDialog: true,
      },
      (location) =>
        onPosition({
          latitude: location.coords.latitude,
          longitude: location.coords.longitude,
        }),
      (reason) => onError?.(String(reason)),
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      subscription.remove();
    };
  } catch (e) {
    onError?.(e instanceof Error ? e.message : String(e));
    return () => {};
  }
}
