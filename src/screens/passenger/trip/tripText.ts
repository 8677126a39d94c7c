// Texts of the active trip: the whole minutes left and the next-stop sentence that is shown
// and announced.
import type { ArrivingVehicle, Movement } from '#/service/records';
import { stopsLeft } from '../../shared/trip/route';

/** Seconds to whole minutes, halves upwards: 29 s → "0", 30 s → "1", 90 s → "2". */
export function minutesText(durationToTarget: number | undefined): string {
  const seconds = Number(durationToTarget) || 0;
  return String(Math.floor(seconds / 60 + 0.5));
}

export type TripPhase = {
  /** Word of the next-stop sentence. */
  word: 'Biniş' | 'İniş';
  /** Which member of the movement names the stop the vehicle is followed towards. */
  target: 'fromId' | 'toId';
};

/** Before boarding (status 0) the vehicle is followed to the boarding stop, else to the destination. */
export function tripPhase(statusId: Movement['statusId'] | undefined): TripPhase {
  return statusId === 0 || statusId === undefined || statusId === null
    ? { word: 'Biniş', target: 'fromId' }
    : { word: 'İniş', target: 'toId' };
}

/** Said of a bus that stands at the first stop of its trip, the boarding stop, before leaving. */
export const AT_FIRST_STOP = 'Biniş durağında bekliyor,';

/**
 * Three lines: the next stop, the phase with the stops left (only when fewer than 4, not below
 * 0, and the vehicle is not there yet), and the minutes left or "ulaştı". A bus that has not
 * left the first stop of its trip, where the passenger boards, is said to wait there, with the
 * minutes until it leaves.
 */
export function nextStopText(
  vehicle: Pick<
    ArrivingVehicle,
    'nextStationCode' | 'nextStationName' | 'nextStationOrder' | 'durationToTarget'
  >,
  phaseWord: TripPhase['word'],
  targetOrder: number,
): string {
  const minutes = minutesText(vehicle.durationToTarget);
  const next = `${vehicle.nextStationCode} - ${vehicle.nextStationName},`;
  if (targetOrder === 1 && vehicle.nextStationOrder <= 1 && minutes !== '0')
    return `${next}\n${AT_FIRST_STOP}\n${minutes} dk sonra kalkacak`;
  const left = stopsLeft(targetOrder, vehicle.nextStationOrder);
  const count = left !== undefined && left < 4 && minutes !== '0' ? `${left} durak, ` : '';
  const time = minutes === '0' ? 'ulaştı' : `${minutes} dk kaldı`;
  return `${next}\n${phaseWord} durağına ${count}\n${time}`;
}
