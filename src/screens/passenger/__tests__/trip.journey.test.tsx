// Whole trips through the real app, answered by the stand-in service with a stepped clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { closeApps, journeyTimers, startApp } from '#test/journey';
import type { ArrivingVehicle, Movement, Result } from '#/service/records';
import { KEEP_OLD_DESTINATION } from '../ArrivalStationScreen';
import { ARRIVALS_UPDATE_TEXT } from '../trip/arrivalAnnouncements';
import { minutesText } from '../trip/tripText';
import {
  UPDATE,
  capture,
  nearCentre,
  nextStopBox,
  openStation,
  pickVehicle,
  signedInNearCentre,
  spyOnAnnouncements,
  startTrip,
  stopItem,
  vehiclesPath,
} from './tripJourney';

// The page titles that the screens set as they are shown (a no-op on phones, recorded here).
const mockTitles: string[] = [];
jest.mock('#/platform/screenFocus', () => ({
  ...jest.requireActual('#/platform/screenFocus'),
  setDocumentTitle: (heading: string) => mockTitles.push(heading),
}));

jest.useFakeTimers(journeyTimers);
// A whole trip steps several simulated minutes through the real app.
jest.setTimeout(60_000);
afterEach(closeApps);

test('a whole trip: nearby stations, vehicles, destination, phases, arrival; the next trip skips the question', async () => {
  const announce = spyOnAnnouncements();
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  expect(app.requestsTo('Assistant/getNearPoints').at(-1)?.body).toEqual({
    distance: 1500,
    lat: 39.9208,
    lng: 32.8541,
    type: 1,
  });
  expect(nearby.length).toBeGreaterThan(0);
  expect(stopItem(nearby[0])).toBeTruthy();

  // Vehicles at the chosen station, with "durakta" or the rounded minutes.
  const station = nearby[0];
  const arriving = await openStation(app, station);
  await arriving.vehicle();
  const { replies } = arriving;
  const listed = (replies[replies.length - 1].data ?? []).filter((v) => !v.isLast);
  for (const v of listed) {
    const arrival = v.durationToTarget <= 30 ? 'durakta' : `${minutesText(v.durationToTarget)} dk`;
    expect(screen.getAllByText(arrival).length).toBeGreaterThan(0);
  }

  // One vehicle request per 5 s over one simulated minute.
  const before = app.requestsTo(vehiclesPath(station.id)).length;
  await app.advance(60);
  expect(app.requestsTo(vehiclesPath(station.id)).length - before).toBe(12);
  // Meanwhile the screen said once that the times update by themselves, and each change it
  // told was a whole row: the line and its direction before the time.
  const heard = announce.mock.calls.map(([text]) => text);
  expect(heard.filter((t) => t === ARRIVALS_UPDATE_TEXT)).toHaveLength(1);
  for (const text of heard.filter((t) => t !== ARRIVALS_UPDATE_TEXT)) {
    for (const part of text.split('. ')) {
      expect(part).toMatch(/^\S+ .+, YÖN: .+(, (durakta|\d+ dk)| listeden çıktı)$/);
    }
  }
  expect(heard.length).toBeLessThan(12);

  const vehicle = await arriving.vehicle();
  const { route, choices } = await pickVehicle(app, station, vehicle);
  const filed = app.requestsTo(UPDATE).at(-1)?.body as Movement;
  expect(filed).toEqual({
    active: true,
    fromId: station.id,
    lineId: vehicle.lineId,
    plate: vehicle.plate,
    routeId: vehicle.routeId,
    userId: expect.anything(),
  });

  // No vehicle refresh of the station while the destination screen is on top.
  const covered = app.requestsTo(vehiclesPath(station.id)).length;
  await app.advance(30);
  expect(app.requestsTo(vehiclesPath(station.id)).length).toBe(covered);

  const destination = choices[Math.min(6, choices.length - 1)];
  const fromTrip = capture<ArrivingVehicle>(app, vehiclesPath(station.id), 'POST');
  const toTrip = capture<ArrivingVehicle>(app, vehiclesPath(destination.id), 'POST');
  announce.mockClear();
  fireEvent.press(stopItem(destination));
  await screen.findByText('Sonraki Durak');
  expect(screen.getByText(`${route.code} - ${route.name}`)).toBeTruthy();
  expect(screen.getByText(`Varış Durağı: ${destination.code} - ${destination.name}`)).toBeTruthy();

  // Follow the trip until the arrival question.
  const shown: string[] = [];
  for (let i = 0; i < 400 && !screen.queryByText('VARDINIZ'); i += 1) {
    const text = nextStopBox();
    if (text && text !== shown[shown.length - 1]) shown.push(text);
    await app.advance(5);
  }
  expect(screen.getByText('VARDINIZ')).toBeTruthy();

  const boardingPhase = shown.filter((t) => t.includes('Biniş durağına'));
  const ridePhase = shown.filter((t) => t.includes('İniş durağına'));
  expect(boardingPhase.length).toBeGreaterThan(0);
  expect(ridePhase.length).toBeGreaterThan(0);
  expect(shown.indexOf(ridePhase[0])).toBeGreaterThan(shown.indexOf(boardingPhase.at(-1)!));
  // The count of stops appears once fewer than 4 are left, and the minutes fall.
  expect(ridePhase.some((t) => / [0-3] durak, \n/.test(t))).toBe(true);
  expect(ridePhase.some((t) => /durağına \n\d+ dk kaldı$/.test(t))).toBe(true);
  const minutes = ridePhase
    .map((t) => /\n(\d+) dk kaldı$/.exec(t)?.[1])
    .filter(Boolean)
    .map(Number);
  expect(minutes[minutes.length - 1]).toBeLessThan(minutes[0]);

  // Exactly one announcement per change of next stop or whole minutes.
  const keys = [...fromTrip, ...toTrip]
    .filter((r) => r.data)
    .map((r) => `${r.data!.nextStationOrder}|${minutesText(r.data!.durationToTarget)}`);
  const vehicleReplies = fromTrip.length + toTrip.length;
  const changes = keys.filter((key, i) => i === 0 || key !== keys[i - 1]).length;
  const spoken = announce.mock.calls.map(([text]) => text);
  expect(spoken.every((t) => t.startsWith('Sonraki durak, '))).toBe(true);
  expect(spoken.length).toBe(changes);
  expect(spoken.length).toBeLessThan(vehicleReplies);
  expect(spoken.filter((t, i) => i > 0 && t === spoken[i - 1])).toEqual([]);

  // "EVET" with "Tekrar sorma": back to the nearby stations, the question switched off.
  fireEvent(screen.getByLabelText('Tekrar sorma'), 'valueChange', true);
  fireEvent.press(screen.getByText('EVET'));
  expect(await screen.findByText('YAKIN DURAKLAR')).toBeTruthy();
  const answered = app.requestsTo(UPDATE).at(-1)?.body as Movement;
  expect(answered.appro).toBe(true);
  expect(answered.approting).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // The next trip, ended by the passenger, goes straight back to the nearby stations.
  await startTrip(app, await nearCentre(app), 3);
  fireEvent.press(screen.getByText('Seyahati Sonlandır'));
  expect(await screen.findByText('YAKIN DURAKLAR')).toBeTruthy();
  expect((app.requestsTo(UPDATE).at(-1)?.body as Movement).statusId).toBe(3);
  expect(screen.queryByText('Seyahati Sonlandırdınız')).toBeNull();
  announce.mockRestore();
});

test('changing the destination mid-trip, then ending the trip from the remaining stops', async () => {
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  mockTitles.length = 0;
  const { choices, destination, route } = await startTrip(app, nearby, 6);

  fireEvent.press(screen.getByText('İniş Durağını Değiştir'));
  await app.advance(1);
  expect(await screen.findByText('İniş Durağını Seçiniz')).toBeTruthy();
  const cleared = app.requestsTo(UPDATE).at(-1)?.body as Movement;
  expect('toId' in cleared).toBe(false);
  await app.settle();
  const other = choices.find((s, i) => i > 0 && s.id !== destination.id && i <= 4)!;
  fireEvent.press(stopItem(other));
  expect(await screen.findByText(`Varış Durağı: ${other.code} - ${other.name}`)).toBeTruthy();

  fireEvent.press(screen.getByText('Tüm Duraklar'));
  await app.advance(5);
  expect(screen.getAllByText(other.name).length).toBeGreaterThan(0);
  fireEvent.press(screen.getAllByText('Seyahati Sonlandır').at(-1)!);
  expect(await screen.findByText('Seyahati Sonlandırdınız')).toBeTruthy();
  fireEvent.press(screen.getByText('Anasayfa'));
  expect(await screen.findByText('YAKIN DURAKLAR')).toBeTruthy();
  expect('appro' in (app.requestsTo(UPDATE).at(-1)?.body as Movement)).toBe(false);

  // Each screen named the page by its own heading, never twice the same in a row.
  const trip = `${route.code} - ${route.name}`;
  const shown = mockTitles.filter((t, i) => t !== '' && t !== mockTitles[i - 1]);
  expect(shown).toEqual(
    expect.arrayContaining([
      `Seyahatiniz: ${trip}`,
      `Tüm Duraklar: ${trip}`,
      'Seyahati Sonlandırdınız',
      'YAKIN DURAKLAR',
    ]),
  );
  expect(shown.filter((t) => /Screen|Stack/.test(t))).toEqual([]);
});

test('Back from the destination change asks first, and going on keeps the old destination', async () => {
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  const { destination } = await startTrip(app, nearby, 6);
  fireEvent.press(screen.getByText('İniş Durağını Değiştir'));
  await app.advance(1);
  expect(await screen.findByText('İniş Durağını Seçiniz')).toBeTruthy();
  await app.settle();

  const answer = async (text: 'EVET' | 'İPTAL') => {
    fireEvent.press(screen.getByLabelText('Geri'));
    expect(app.alerts().at(-1)).toEqual(['Tivalo', KEEP_OLD_DESTINATION]);
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] as AlertButton[];
    await act(async () => {
      buttons.find((b) => b.text === text)?.onPress?.();
    });
    await app.settle();
  };
  await answer('İPTAL');
  expect(screen.getByText('İniş Durağını Seçiniz')).toBeTruthy();
  await answer('EVET');
  expect(
    await screen.findByText(`Varış Durağı: ${destination.code} - ${destination.name}`),
  ).toBeTruthy();
  expect((app.requestsTo(UPDATE).at(-1)?.body as Movement).toId).toBe(destination.id);
});

test('a refused destination and a refused end are shown in alerts with an empty title', async () => {
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  const station = nearby[0];
  const vehicle = await (await openStation(app, station)).vehicle();
  const { choices } = await pickVehicle(app, station, vehicle);

  app.override(UPDATE, () => ({ error: { code: 12, message: 'Durak seçilemedi.', detail: 'x' } }));
  fireEvent.press(stopItem(choices[1]));
  await app.settle();
  expect(app.alerts().at(-1)).toEqual(['', 'Durak seçilemedi.']);
  expect(screen.getByText('İniş Durağını Seçiniz')).toBeTruthy();

  app.clearOverrides();
  fireEvent.press(stopItem(choices[1]));
  await screen.findByText('Sonraki Durak');
  await app.settle();
  // a service that refuses the end goes on reporting the open trip
  const open = app.requestsTo('Movement/getLastMovement').at(-1)?.reply as Result<Movement>;
  app.override('Movement/getLastMovement', () => open);
  app.override(UPDATE, () => ({ error: { code: 13, message: 'Seyahat sonlandırılamadı.' } }));
  fireEvent.press(screen.getByText('Seyahati Sonlandır'));
  await app.settle();
  expect(app.alerts().at(-1)).toEqual(['', 'Seyahat sonlandırılamadı.']);
  await app.advance(5);
  expect(screen.getByText('Sonraki Durak')).toBeTruthy();
});

test('asking the companion shows the overlay with the service answer and can be cancelled', async () => {
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  const station = nearby[0];
  const vehicle = await (await openStation(app, station)).vehicle();
  await pickVehicle(app, station, vehicle);

  const help = capture<unknown>(app, 'Match/help');
  fireEvent.press(screen.getByText('REFAKATÇİMDEN İSTE'));
  await app.settle();
  expect(help).toHaveLength(1);
  const { error } = help[0];
  const expected =
    error.code === 0
      ? 'Refakatçinizin iniş durağınızı seçmesi bekleniyor...'
      : error.detail
        ? `${error.message}\r\n${error.detail}`
        : error.message;
  expect(screen.getByText(expected)).toBeTruthy();

  const polled = app.requestsTo('Movement/getLastMovement').length;
  await app.advance(10);
  expect(app.requestsTo('Movement/getLastMovement').length).toBe(polled + 2);

  fireEvent.press(screen.getByText('İPTAL ET'));
  await app.settle();
  expect(screen.queryByText('İPTAL ET')).toBeNull();
  expect((app.requestsTo(UPDATE).at(-1)?.body as Movement).waiting).toBe(false);
  await app.advance(10);
  expect(app.requestsTo('Movement/getLastMovement').length).toBe(polled + 2);
});
