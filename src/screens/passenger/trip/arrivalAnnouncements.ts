// What the arriving-buses screen tells the screen reader as its list changes: only what
// matters to someone waiting at the stop, each row whole, in one announcement per reply. The
// rows themselves are no live regions, since every poll rewrites their minutes.
import { useEffect, useRef } from 'react';

import { arrivalText, arrivingBusLine } from '#/kit';
import { announce } from '#/platform';
import type { ArrivingVehicle } from '#/service/records';

/** Said once, with the first list: the times on screen change without the rider asking. */
export const ARRIVALS_UPDATE_TEXT = 'Varış süreleri kendiliğinden güncellenir.';

export const GONE_SUFFIX = ' listeden çıktı';

/** One row of the list as the announcement rule compares it. */
export type ArrivalRow = {
  /** The same bus from one reply to the next. */
  key: string;
  /** The line code and title, without the time. */
  line: string;
  /** "durakta" or the minutes, as the row shows them. */
  arrival: string;
};

/** The row's title: the line's name, then its direction on a second line. */
export function vehicleTitle(vehicle: Pick<ArrivingVehicle, 'lineName' | 'ending'>): string {
  return `${vehicle.lineName}\r\nYÖN: ${vehicle.ending}`;
}

export function arrivalRows(vehicles: ArrivingVehicle[]): ArrivalRow[] {
  return vehicles.map((vehicle, index) => ({
    key: `${vehicle.lineCode}|${String(vehicle.routeId)}|${vehicle.plate || index}`,
    line: arrivingBusLine(vehicle.lineCode, vehicleTitle(vehicle)),
    arrival: arrivalText(vehicle.durationToTarget),
  }));
}

const whole = (row: ArrivalRow) => `${row.line}, ${row.arrival}`;

/**
 * What to say when the list goes from `before` to `after`, or nothing: a bus that reaches the
 * stop, one that appears, one that leaves the list, and a new minute of the first bus. Other
 * buses' minutes (every poll's ticks) are not said; the rider reads them when wanted. The first
 * list is not said either: the rider has just come to the screen and reads it.
 */
export function arrivalAnnouncement(
  before: ArrivalRow[] | undefined,
  after: ArrivalRow[],
): string | undefined {
  if (before === undefined) return undefined;
  const earlier = new Map(before.map((row) => [row.key, row]));
  const now = new Set(after.map((row) => row.key));
  const said: string[] = [];
  after.forEach((row, index) => {
    const was = earlier.get(row.key);
    if (!was) said.push(whole(row));
    else if (row.arrival === 'durakta' && was.arrival !== 'durakta') said.push(whole(row));
    else if (index === 0 && row.arrival !== was.arrival) said.push(whole(row));
  });
  for (const row of before) if (!now.has(row.key)) said.push(row.line + GONE_SUFFIX);
  return said.length > 0 ? said.join('. ') : undefined;
}

/**
 * Announces the list's changes by the rule above; `rows` is undefined until the first reply,
 * which is met with the one note that the times update by themselves.
 */
export function useArrivalAnnouncements(rows: ArrivalRow[] | undefined): void {
  const last = useRef<ArrivalRow[] | undefined>(undefined);
  const noted = useRef(false);
  useEffect(() => {
    if (rows === undefined) return;
    if (!noted.current) {
      noted.current = true;
      announce(ARRIVALS_UPDATE_TEXT);
    }
    const text = arrivalAnnouncement(last.current, rows);
    last.current = rows;
    if (text) announce(text);
  }, [rows]);
}
