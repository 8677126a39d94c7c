// The trip's spoken and vibrating alerts through the real app, the stand-in service driving the
// bus on a stepped clock.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as Speech from 'expo-speech';
import { AccessibilityInfo } from 'react-native';

import { spyOnAnnouncements as catchAnnouncements } from '#test/announcements';

import {
  closeApps,
  journeyTimers,
  press,
  signInPassenger,
  startApp,
  type JourneyApp,
} from '#test/journey';
import { tapTimes } from '#/platform/vibrationPattern';
import type { Movement } from '#/service/records';
import { TRIP_ALERT_PATTERNS, TRIP_ALERT_TEXTS } from '../trip/useTripAlerts';
import { UPDATE, nearCentre, nextStopBox, signedInNearCentre, startTrip } from './tripJourney';

jest.useFakeTimers(journeyTimers);
// Each test rides at least one bus for several simulated minutes.
jest.setTimeout(120_000);
afterEach(closeApps);

const speak = jest.mocked(Speech.speak);
const tap = jest.mocked(Haptics.impactAsync);
beforeEach(() => {
  speak.mockClear();
  tap.mockClear();
});

const ALERTS = [
  TRIP_ALERT_TEXTS.busComing,
  TRIP_ALERT_TEXTS.nextStopIsDestination,
  TRIP_ALERT_TEXTS.arrived,
];
const ALL_TAPS = Object.values(TRIP_ALERT_PATTERNS).reduce((n, p) => n + tapTimes(p).length, 0);
const spoken = () => speak.mock.calls.map(([text]) => text);

const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

function spyOnAnnouncements() {
  const { said, spies: announceSpies } = catchAnnouncements();
  spies.push(...announceSpies);
  return said;
}
const announcedAlerts = (announce: jest.Mock) =>
  announce.mock.calls.map(([text]) => text as string).filter((text) => ALERTS.includes(text));

/**
 * Rides to the arrival question, noting the next-stop box each time `given` grows (an alert
 * was given during that step); the arrival's entry is undefined, its screen has no box.
 */
async function rideToArrival(app: JourneyApp, given: () => number) {
  const moments: (string | undefined)[] = [];
  // a bus already a stop or less away is told of as soon as the trip starts
  if (given() > 0) moments.push(nextStopBox());
  for (let i = 0; i < 400 && !screen.queryByText('VARDINIZ'); i += 1) {
    const before = given();
    await app.advance(5);
    if (given() > before) moments.push(nextStopBox());
  }
  expect(screen.getByText('VARDINIZ')).toBeOnTheScreen();
  // The last vibration's taps are spread over a second.
  await app.advance(5);
  return moments;
}

test('without a screen reader each moment is spoken once, at its moment, with its vibration; a restart repeats none', async () => {
  const announce = spyOnAnnouncements();
  const app = await startApp();
  await startTrip(app, await signedInNearCentre(app), 2);
  const moments = await rideToArrival(app, () => speak.mock.calls.length);

  expect(spoken()).toEqual(ALERTS);
  expect(speak.mock.calls.every(([, options]) => options?.language === 'tr-TR')).toBe(true);
  // The bus one stop or less from the boarding stop; then heading for the destination.
  expect(moments[0]).toMatch(/Biniş durağına ([01] durak, )?\n/);
  expect(moments[1]).toMatch(/İniş durağına (0 durak, )?\n/);
  expect(moments[2]).toBeUndefined();
  expect(tap).toHaveBeenCalledTimes(ALL_TAPS);
  expect(announcedAlerts(announce)).toEqual([]);

  // The finished trip is still the last movement after a restart: it is not announced again.
  await app.restart();
  expect(await screen.findByText('VARDINIZ')).toBeOnTheScreen();
  await app.advance(30);
  expect(spoken()).toEqual(ALERTS);
  expect(tap).toHaveBeenCalledTimes(ALL_TAPS);
});

test('with a screen reader running the moments go through its announcements, not speech', async () => {
  spies.push(jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true));
  const announce = spyOnAnnouncements();
  const app = await startApp();
  await startTrip(app, await signedInNearCentre(app), 2);
  await rideToArrival(app, () => announcedAlerts(announce).length);

  expect(announcedAlerts(announce)).toEqual(ALERTS);
  expect(speak).not.toHaveBeenCalled();
  expect(tap).toHaveBeenCalledTimes(ALL_TAPS);
});

test('nothing more after "Seyahati Sonlandır"', async () => {
  const app = await startApp();
  await startTrip(app, await signedInNearCentre(app), 6);
  for (let i = 0; i < 200 && speak.mock.calls.length === 0; i += 1) await app.advance(5);
  expect(spoken()).toEqual([TRIP_ALERT_TEXTS.busComing]);

  fireEvent.press(screen.getByText('Seyahati Sonlandır'));
  expect(await screen.findByText('Seyahati Sonlandırdınız')).toBeOnTheScreen();
  expect((app.requestsTo(UPDATE).at(-1)?.body as Movement).statusId).toBe(3);
  // Well past the time the bus needs to reach the chosen destination.
  for (let i = 0; i < 120; i += 1) await app.advance(5);
  expect(spoken()).toEqual([TRIP_ALERT_TEXTS.busComing]);
  expect(tap).toHaveBeenCalledTimes(tapTimes(TRIP_ALERT_PATTERNS.busComing).length);
});

test('both switches off: kept through sign-out, and a whole trip gives no alert', async () => {
  const announce = spyOnAnnouncements();
  const app = await startApp();
  await signedInNearCentre(app);
  const openSettings = async () => {
    press('Ayarlar');
    expect(await screen.findByText('AYARLAR')).toBeOnTheScreen();
  };
  const switchValues = () =>
    ['Sesli uyarılar', 'Titreşimli uyarılar'].map(
      (label) => screen.getByLabelText(label).props.value,
    );

  await openSettings();
  expect(switchValues()).toEqual([true, true]);
  fireEvent(screen.getByLabelText('Sesli uyarılar'), 'valueChange', false);
  fireEvent(screen.getByLabelText('Titreşimli uyarılar'), 'valueChange', false);
  await app.settle();
  expect(switchValues()).toEqual([false, false]);

  press('ÇIKIŞ YAP');
  await app.settle();
  await app.restart();
  await signInPassenger(app);
  const nearby = await nearCentre(app);
  await openSettings();
  expect(switchValues()).toEqual([false, false]);
  press('Anasayfa');
  expect(await screen.findByText('YAKIN DURAKLAR')).toBeOnTheScreen();
  await app.settle();

  await startTrip(app, nearby, 2);
  await rideToArrival(app, () => speak.mock.calls.length);
  expect(speak).not.toHaveBeenCalled();
  expect(tap).not.toHaveBeenCalled();
  expect(announcedAlerts(announce)).toEqual([]);
});
