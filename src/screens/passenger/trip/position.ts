// Positions from the watch are rounded to five decimals before they become part of a
// near-points request, so that small jitters map onto the same cache entry.
import type { NearPointsRequest } from '#/service/records';

/** Search radius and kind of the near-points request; both fixed by the app. */
export const NEAR_POINTS_DISTANCE = 1500;
export const NEAR_POINTS_TYPE = 1;

/** Stations listed per page of the nearby list. */
export const NEAR_POINTS_PAGE = 8;

export type RoundedPosition = { lat: number; lng: number };

/** Five decimals, halves upwards (also for negative values: -0.000005 gives 0). */
export function roundCoordinate(value: number): number {
  const rounded = Math.floor(value * 100000 + 0.5) / 100000;
  // Math.floor can hand back -0 for tiny negatives; the request should say 0.
  return rounded === 0 ? 0 : rounded;
}

export function roundPosition(latitude: number, longitude: number): RoundedPosition {
  return { lat: roundCoordinate(latitude), lng: roundCoordinate(longitude) };
}

/** The body of the near-points query; 0/0 while there is no position yet. */
export function nearPointsRequest(position: RoundedPosition | undefined): NearPointsRequest {
  return {
    distance: NEAR_POINTS_DISTANCE,
    lat: position?.lat ?? 0,
    lng: position?.lng ?? 0,
    type: NEAR_POINTS_TYPE,
  };
}

/** The shown count after one more page: up by a page, never above the list's length. */
export function nextShownCount(shown: number, total: number): number {
  return Math.max(shown, Math.min(shown + NEAR_POINTS_PAGE, total));
}
