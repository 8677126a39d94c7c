// Tells the passenger, by voice and by vibration, when the bus is about to reach the boarding
// stop, when the next stop is the destination and on arrival: once each per trip. It only reads
// what the trip screens and the navigator fetch, so it sends no request of its own, and it lives
// with the passenger navigator because the arrival is seen as the trip screens close.
import { useEffect, useRef } from 'react';

import {
  ANNOUNCES_WITHOUT_SCREEN_READER,
  announce,
  isScreenReaderRunning,
  speak,
  vibrate,
  type VibrationPattern,
} from '#/platform';
import {
  useAlertSwitch,
  useLastMovementByDisabled,
  useLine,
  useSmartStation,
} from '#/service/hooks';
import type { Movement } from '#/service/records';
import { dataOf } from '#/service/reply';
import { findRoute, findStation } from '../../shared/trip/route';
import {
  DESTINATION_CLOSED_TEXT,
  destinationClosed,
  dueTripAlert,
  tripAlertKey,
  tripKey,
  type TripAlert,
} from '../../shared/trip/tripAlerts';
import { tripPhase } from './tripText';

export const TRIP_ALERT_TEXTS: Record<TripAlert, string> = {
  busComing: 'Otobüsünüz yaklaşıyor',
  nextStopIsDestination: 'Bir sonraki durakta ineceksiniz',
  arrived: 'İneceğiniz durağa geldiniz',
};

/** Told apart without looking: two long buzzes, three short ones, one very long. */
export const TRIP_ALERT_PATTERNS: Record<TripAlert, VibrationPattern> = {
  busComing: [400, 200, 400],
  nextStopIsDestination: [150, 100, 150, 100, 150],
  arrived: [1000],
};

/** A closed destination: long, short, long, short. */
export const DESTINATION_CLOSED_PATTERN: VibrationPattern = [800, 200, 200, 200, 800, 200, 200];

export type AlertChannels = { voice: boolean; vibration: boolean };

/**
 * Vibrates, then says the text: on a phone through the screen reader when one runs, else aloud.
 * A web page cannot know whether a screen reader listens, so there the alert always goes to the
 * page's assertive live region (a braille display shows it too) and is spoken aloud besides.
 */
async function giveSpokenAlert(
  text: string,
  pattern: VibrationPattern,
  channels: AlertChannels,
): Promise<void> {
  if (channels.vibration) vibrate(pattern);
  if (ANNOUNCES_WITHOUT_SCREEN_READER) {
    announce(text, { assertive: true });
    if (channels.voice) speak(text);
    return;
  }
  if (!channels.voice) return;
  if (await isScreenReaderRunning()) announce(text);
  else speak(text);
}

export function giveTripAlert(alert: TripAlert, channels: AlertChannels): Promise<void> {
  return giveSpokenAlert(TRIP_ALERT_TEXTS[alert], TRIP_ALERT_PATTERNS[alert], channels);
}

/** A trip the passenger is on: a destination chosen, not over, not closed. */
function isOpenTrip(movement: Movement | undefined): movement is Movement {
  return (
    !!movement &&
    movement.toId !== undefined &&
    movement.toId !== null &&
    movement.active !== false &&
    (movement.statusId ?? 0) < 2
  );
}

export function useTripAlerts(): void {
  // Passive reads: the navigator and the trip screens keep these entries fresh.
  const [lastMovement] = useLastMovementByDisabled(undefined, { enabled: false });
  const movement = dataOf(lastMovement.data) ?? undefined;
  const line = useLine(movement?.lineId, { enabled: false });
  const route = findRoute(dataOf(line.data), movement?.routeId);
  const phase = tripPhase(movement?.statusId);
  const vehicleQuery = useSmartStation(movement?.[phase.target] ?? '', movement?.plate ?? '', {
    enabled: false,
  });
  const [voice] = useAlertSwitch('voice');
  const [vibration] = useAlertSwitch('vibration');

  // Moments already given, by `tripAlertKey`.
  const given = useRef(new Set<string>());
  // When each trip was first seen under way: vehicle replies from before (a cached entry of an
  // earlier trip with the same stop and bus) say nothing about it, and only a trip seen under
  // way can be arrived at (a finished trip found at start-up is not announced again).
  const seenOpen = useRef(new Map<string, number>());

  const boardingOrder = findStation(route, movement?.fromId)?.order;
  const destinationOrder = findStation(route, movement?.toId, boardingOrder)?.order;
  const vehicle = dataOf(vehicleQuery.data) ?? undefined;
  const vehicleAt = vehicleQuery.dataUpdatedAt;
  const voiceOn = voice.data !== false;
  const vibrationOn = vibration.data !== false;
  // Until both switches are read, an alert could not honour a switch turned off.
  const switchesRead = voice.data !== undefined && vibration.data !== undefined;

  useEffect(() => {
    if (!movement) return;
    const trip = tripKey(movement);
    if (isOpenTrip(movement) && !seenOpen.current.has(trip)) seenOpen.current.set(trip, Date.now());
    const since = seenOpen.current.get(trip);
    if (since === undefined || !switchesRead) return;
    const fresh = vehicle !== undefined && vehicleAt >= since;
    const alert = dueTripAlert({
      statusId: movement.statusId,
      boardingOrder,
      destinationOrder,
      nextStationOrder: fresh ? vehicle.nextStationOrder : undefined,
    });
    if (!alert) return;
    const key = tripAlertKey(trip, alert, movement.toId);
    if (given.current.has(key)) return;
    given.current.add(key);
    void giveTripAlert(alert, { voice: voiceOn, vibration: vibrationOn });
  }, [
    movement,
    boardingOrder,
    destinationOrder,
    vehicle,
    vehicleAt,
    voiceOn,
    vibrationOn,
    switchesRead,
  ]);

  // A destination that closes: said once per destination, from the bus's own reply.
  const closed =
    isOpenTrip(movement) &&
    vehicle !== undefined &&
    destinationClosed(vehicle.alerts, movement.toId);
  useEffect(() => {
    if (!closed || !movement || !switchesRead) return;
    const key = `${tripKey(movement)}|destinationClosed|${String(movement.toId)}`;
    if (given.current.has(key)) return;
    given.current.add(key);
    if (!voiceOn && !vibrationOn) return;
    void giveSpokenAlert(DESTINATION_CLOSED_TEXT, DESTINATION_CLOSED_PATTERN, {
      voice: voiceOn,
      vibration: vibrationOn,
    });
  }, [closed, movement, switchesRead, voiceOn, vibrationOn]);
}
