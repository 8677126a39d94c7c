// Moves of the passenger's trip journeys: the nearby list, a station's vehicles, the pick and
// the destination, through the real app and the stand-in service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { spyOnAnnouncements as catchAnnouncements } from '#test/announcements';

import { signInPassenger, type JourneyApp } from '#test/journey';
import { platformMock } from '#test/mocks/platform';
import type { ArrivingVehicle, LineRoute, Result, Station } from '#/service/records';
import { choiceList } from '../../shared/trip/route';

export const CENTRE = { latitude: 39.9208, longitude: 32.8541 };
export const vehiclesPath = (stationId: unknown) =>
  `Transportation/getVehiclesByStation/${stationId}`;
export const UPDATE = 'Movement/insertUpdate';

/** Keeps every service reply to one path, in order, without changing it. */
export function capture<T>(app: JourneyApp, path: string, method?: string) {
  const replies: Result<T>[] = [];
  app.override(path, (request, reply) => {
    if (reply && (!method || request.method === method)) replies.push(reply as Result<T>);
    return undefined;
  });
  return replies;
}

export const nextStopBox = () =>
  screen.queryByText(/ durağına /)?.props.children as string | undefined;
export const itemTitle = (v: ArrivingVehicle) => `${v.lineName}\r\nYÖN: ${v.ending}`;

export async function signedInNearCentre(app: JourneyApp) {
  await signInPassenger(app);
  return nearCentre(app);
}

/** The nearby list once the (new) position watch reports the city centre. */
export async function nearCentre(app: JourneyApp) {
  await screen.findByText('YAKIN DURAKLAR');
  await waitFor(() => expect(platformMock.activeWatches()).toBe(1));
  const nearby = capture<Station[]>(app, 'Assistant/getNearPoints');
  act(() => platformMock.emitPosition(CENTRE.latitude, CENTRE.longitude));
  await app.settle();
  await waitFor(() => expect(nearby.length).toBeGreaterThan(0));
  return nearby[nearby.length - 1].data ?? [];
}

export const stopItem = (stop: Station) => screen.getByLabelText(`${stop.code} ${stop.name}`);

/** Opens a station's vehicles; `vehicle()` waits for one at least `minSeconds` away. */
export async function openStation(app: JourneyApp, station: Station) {
  const replies = capture<ArrivingVehicle[]>(app, vehiclesPath(station.id), 'GET');
  fireEvent.press(stopItem(station));
  await screen.findByText('Durağa Yaklaşan Otobüsler');
  await app.settle();
  const vehicle = async (minSeconds = 120) => {
    const pick = () =>
      (replies[replies.length - 1]?.data ?? []).find(
        (v) => !v.isLast && v.durationToTarget >= minSeconds && v.durationToTarget < 900,
      );
    for (let i = 0; i < 30 && !pick(); i += 1) await app.advance(5);
    const found = pick();
    if (!found) throw new Error(`no vehicle on its way to ${station.name}`);
    return found;
  };
  return { replies, vehicle };
}

/** Picks the vehicle on the arriving list; resolves the route and the destination choices. */
export async function pickVehicle(app: JourneyApp, station: Station, vehicle: ArrivingVehicle) {
  const lines = capture<LineRoute[]>(app, 'Assistant/getLine');
  const shown = (await screen.findAllByText(itemTitle(vehicle))).length;
  expect(shown).toBeGreaterThan(0);
  fireEvent.press(screen.getAllByText(itemTitle(vehicle))[0]);
  await screen.findByText('İniş Durağını Seçiniz');
  await app.settle();
  const route = lines[lines.length - 1].data?.find((r) => r.id === vehicle.routeId);
  if (!route) throw new Error('the line detail lacks the vehicle route');
  return { route, choices: choiceList(route, station.id) };
}

/** From the nearby list to the active trip, `stops` stops after the boarding stop. */
export async function startTrip(app: JourneyApp, nearby: Station[], stops = 6) {
  const station = nearby[0];
  const vehicle = await (await openStation(app, station)).vehicle();
  const { route, choices } = await pickVehicle(app, station, vehicle);
  const destination = choices[Math.min(stops, choices.length - 1)];
  fireEvent.press(stopItem(destination));
  await screen.findByText('Sonraki Durak');
  await app.settle();
  return { station, vehicle, route, destination, choices };
}

export function spyOnAnnouncements() {
  return catchAnnouncements().said;
}
