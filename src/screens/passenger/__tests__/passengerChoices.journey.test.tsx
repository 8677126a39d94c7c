// The passenger's standing choices through the whole app and the stand-in service: the dark
// theme, a line timetable for today, a favourite station used as a trip's destination, and
// signing out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSeedCity } from '#server/network/city/seedCity';
import {
  closeApps,
  journeyTimers,
  press,
  signInPassenger,
  startApp,
  type JourneyApp,
} from '#test/journey';
import { platformMock } from '#test/mocks/platform';
import { queryClient } from '#/service/queryClient';
import { backgroundBehind } from './passengerReplies';

jest.useFakeTimers(journeyTimers);
// Whole journeys through the app and the service: far longer than a unit test.
jest.setTimeout(60_000);
afterEach(closeApps);

// Line 110 runs west to east through the main square; its next stop eastwards is the favourite.
const city = buildSeedCity();
const line110 = city.lines.find((l) => l.code === '110')!;
const eastwards = line110.routes[0];
const square = city.stations[eastwards.stops[6]];
const nextStop = city.stations[eastwards.stops[7]];
const eastEnd = city.stations[eastwards.stops[eastwards.stops.length - 1]];

async function standAt(app: JourneyApp, station: { lat: number; lng: number; name: string }) {
  await waitFor(() => expect(platformMock.activeWatches()).toBeGreaterThan(0));
  act(() => platformMock.emitPosition(station.lat, station.lng));
  await app.settle();
  fireEvent.press(await screen.findByText(station.name));
  await screen.findByText('Durağa Yaklaşan Otobüsler');
}

const back = () => fireEvent.press(screen.getByLabelText('Geri'));

test('dark theme, today’s timetable and a favourite station as the destination', async () => {
  // A Monday morning on the phone.
  jest.setSystemTime(new Date(2026, 2, 2, 9, 30));
  const app = await startApp();
  await signInPassenger(app);
  await screen.findByText('YAKIN DURAKLAR');
  expect(backgroundBehind('YAKIN DURAKLAR')).toBe('#14213D');

  // The dark theme, switched on in the settings, is seen on the next screens.
  press('Ayarlar');
  fireEvent(await screen.findByLabelText('Ekran modu'), 'valueChange', true);
  await app.settle();
  expect(await screen.findByText('Karanlık Mod', { includeHiddenElements: true })).toBeTruthy();
  back();
  await app.settle();
  expect(backgroundBehind('YAKIN DURAKLAR')).toBe('#000');

  // Today's timetable of line 110.
  press('Sefer Saatleri');
  fireEvent.changeText(await screen.findByPlaceholderText('Hat Ara'), '110');
  await app.advance(1);
  fireEvent.press(await screen.findByLabelText(`110 ${line110.name}`));
  fireEvent.press(await screen.findByText(eastwards.name));
  await screen.findByText('Gün Seçiniz');
  expect(backgroundBehind('Pazartesi')).toBe('#FAC200');
  expect(backgroundBehind('Salı')).toBe('#000');
  press('Pazartesi');
  expect(await screen.findByText('06:00')).toBeTruthy();
  expect(screen.getByText('06:12')).toBeTruthy();
  expect(backgroundBehind('Sefer Saatleri')).toBe('#fff');
  press('Anasayfa');
  await screen.findByText('YAKIN DURAKLAR');

  // The next stop east of the square becomes a favourite through its star.
  await standAt(app, nextStop);
  fireEvent.press(screen.getByLabelText('Favori duraklarıma ekle'));
  await app.settle();
  expect(app.requestsTo('FavoriteStation/insertUpdate').map((r) => r.body)).toEqual([
    expect.objectContaining({ active: true }),
  ]);
  back();

  // At the square, an eastbound 110 is taken and the favourite chosen as its destination.
  await standAt(app, square);
  // The row is named by its code, line, direction and then the arrival that it shows (and then
  // what is known of the bus).
  const eastbound = new RegExp(`^110 .*YÖN: ${eastEnd.name}, (durakta|\\d+ dk)(, .*)?$`, 's');
  fireEvent.press((await screen.findAllByLabelText(eastbound))[0]);
  await screen.findByText('İniş Durağını Seçiniz');
  press('FAVORİLERİMDEN SEÇ');
  fireEvent.press(await screen.findByText(nextStop.name));
  await app.settle();

  const [filed, completed] = app.requestsTo('Movement/insertUpdate').map((r) => r.body);
  expect(completed).not.toHaveProperty('id');
  expect(completed).toEqual({ ...(filed as object), toId: expect.anything() });
  // The trip is under way: the active trip follows the bus, still in the dark theme.
  expect(await screen.findByText('Sonraki Durak')).toBeTruthy();
  expect(screen.getByText(`Varış Durağı: ${nextStop.code} - ${nextStop.name}`)).toBeTruthy();
  expect(screen.queryByText('Favori Duraklarım')).toBeNull();
  expect(screen.queryByText('İniş Durağını Seçiniz')).toBeNull();
});

test('signing out lands on the welcome screen and asks for a companion again', async () => {
  const app = await startApp();
  await signInPassenger(app);
  press('Ayarlar');
  fireEvent(await screen.findByLabelText('Ekran modu'), 'valueChange', true);
  await app.settle();
  press('ÇIKIŞ YAP');
  await app.settle();

  expect(await screen.findByText('Kullanmak istediğiniz uygulamayı seçiniz!')).toBeTruthy();
  expect(queryClient.getQueryData(['needCompanion'])).toBe(true);
  // The theme outlives the sign-out.
  expect(queryClient.getQueryData(['theme'])).toBe('dark');

  await signInPassenger(app, { companionStep: 'stay' });
  expect(screen.getByText('Refakatçi cep telefonu numarasını giriniz')).toBeTruthy();
});
