// What a rider must know before boarding: whether the bus and the stop take a wheelchair, and
// how full the bus is. Unknown stays unknown: only a bus known to be accessible is said to be.
import type { RowDetail } from '#/kit';
import type { ArrivingVehicle, Crowding, Station } from '#/service/records';

export const VEHICLE_ACCESSIBLE = 'Tekerlekli sandalyeye uygun';
export const VEHICLE_NOT_ACCESSIBLE = 'Tekerlekli sandalyeye uygun değil';
export const STOP_NOT_STEP_FREE = 'Durak tekerlekli sandalyeye uygun değil';
export const ACCESSIBLE_ONLY_SWITCH = 'Yalnızca tekerlekli sandalyeye uygun otobüsler';

export const CROWDING_TEXTS: Record<Crowding, string> = {
  EMPTY: 'Boş',
  MANY_SEATS_AVAILABLE: 'Boş koltuk var',
  FEW_SEATS_AVAILABLE: 'Az boş koltuk var',
  STANDING_ROOM_ONLY: 'Ayakta yer var',
  CRUSHED_STANDING_ROOM_ONLY: 'Çok kalabalık',
  FULL: 'Dolu',
  NOT_ACCEPTING_PASSENGERS: 'Yolcu almıyor',
};

/** The crowding text of a bus; undefined when it is not known (or not a status the app knows). */
export function crowdingText(crowding: string | undefined): string | undefined {
  return crowding !== undefined && Object.hasOwn(CROWDING_TEXTS, crowding)
    ? CROWDING_TEXTS[crowding as Crowding]
    : undefined;
}

/** Access and crowding of a bus as its row draws and says them. */
export function vehicleDetails(
  vehicle: Pick<ArrivingVehicle, 'wheelchairAccessible' | 'crowding'>,
): RowDetail[] {
  const details: RowDetail[] = [];
  if (vehicle.wheelchairAccessible === true)
    details.push({ spoken: VEHICLE_ACCESSIBLE, icon: 'wheelchair' });
  else if (vehicle.wheelchairAccessible === false)
    details.push({ spoken: VEHICLE_NOT_ACCESSIBLE, shown: VEHICLE_NOT_ACCESSIBLE });
  const crowding = crowdingText(vehicle.crowding);
  if (crowding) details.push({ spoken: crowding, shown: crowding });
  return details;
}

/** The note of a stop known not to be step-free. */
export function stopNote(station: Pick<Station, 'stepFree'>): string | undefined {
  return station.stepFree === false ? STOP_NOT_STEP_FREE : undefined;
}

/** The arriving list with the filter on: only buses known to be accessible, and how many others. */
export function accessibleOnly<T extends Pick<ArrivingVehicle, 'wheelchairAccessible'>>(
  vehicles: T[],
  on: boolean,
): { shown: T[]; left: number } {
  if (!on) return { shown: vehicles, left: 0 };
  const shown = vehicles.filter((v) => v.wheelchairAccessible === true);
  return { shown, left: vehicles.length - shown.length };
}

export const leftOutText = (count: number) => `Uygun olmayan ${count} otobüs gösterilmiyor`;
