// The position the nearby-stations screen asks about, and whether it is still awaited or could
// not be had: a screen without a position must say so, never "no stops".
import { useCallback, useEffect, useState } from 'react';

import { followPosition } from '#/platform';
import { alertTitled } from './alerts';
import { roundPosition, type RoundedPosition } from './position';

/** How long the screen waits for a first position before it says none could be had. */
export const POSITION_WAIT_MS = 20000;

export const PERMISSION_REFUSED =
  'Konum servislerine erişim izni olmadğı için duraklar listelenemiyor';

export type NearPosition = {
  position: RoundedPosition | undefined;
  /** No position yet, and the wait is over (or the permission was refused). */
  failed: boolean;
  /** Asks for the permission and the position again, with a new wait. */
  retry: () => void;
};

/** Follows the position from the first time the screen is created until it goes away. */
export function useNearPosition(): NearPosition {
  const [position, setPosition] = useState<RoundedPosition>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const stop = followPosition({
      onPosition: ({ latitude, longitude }) => {
        const next = roundPosition(latitude, longitude);
        setFailed(false);
        // Keep the same object for the same rounded place: the query body stays equal.
        setPosition((held) =>
          held && held.lat === next.lat && held.lng === next.lng ? held : next,
        );
      },
      onRefused: () => {
        alertTitled(PERMISSION_REFUSED);
        setFailed(true);
      },
    });
    return stop;
  }, [attempt]);

  useEffect(() => {
    if (position !== undefined) return;
    const timer = setTimeout(() => setFailed(true), POSITION_WAIT_MS);
    return () => clearTimeout(timer);
  }, [position, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { position, failed: failed && position === undefined, retry };
}
