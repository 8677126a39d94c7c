// The passenger's journey on a bad network, through the real app and the stand-in service:
// replies 7 s late, a service that fails for a while, a page that is hidden.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeArrivingVehicle } from '#test/factories';
import {
  closeApps,
  companionChoosesThroughService,
  journeyTimers,
  linkCompanion,
  signInPassenger,
  startApp,
  type JourneyApp,
} from '#test/journey';
import { appStateMock } from '#test/mocks/appState';
import type { ArrivingVehicle, Movement, Result } from '#/service/records';
import {
  UPDATE,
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

jest.useFakeTimers(journeyTimers);
// Minutes of simulated time through the real app.
jest.setTimeout(120_000);
// The apps a test started are closed before the next one, so their polling does not run on into
// it.
afterEach(closeApps);

/**
 * Longer than the 5 s between two polls of the arriving list, so the next tick falls due while a
 * reply is still on its way.
 */
const LATE = { delayMs: 7000 };
const STALE = 'Bilgiler güncellenemiyor. Bağlantınızı kontrol ediniz.';
const RECOVERED = 'Bilgiler yeniden güncel.';
const LAST_MOVEMENT = 'Movement/getLastMovement';

/**
 * Adds a marked vehicle to each list the service sends for a station, numbered in order, so
 * that the screen shows which reply it last took in.
 */
function numberVehicleLists(app: JourneyApp, path: string) {
  // Counts the lists sent, not those shown: after the third one sent() is 3, and shown(3) finds
  // its marker only once the screen has taken that reply in.
  let sent = 0;
  app.override(path, (request, reply) => {
    // Other methods and calls without a reply are passed over, so neither uses up a number.
    if (request.method !== 'GET' || !reply) return undefined;
    sent += 1;
    const marker = makeArrivingVehicle({ lineName: `Yanıt ${sent}`, ending: 'İşaret' });
    return { ...reply, data: [...((reply.data as ArrivingVehicle[]) ?? []), marker] } as Result<
      ArrivingVehicle[]
    >;
  });
  return {
    sent: () => sent,
    shown: (n: number) => screen.queryByText(`Yanıt ${n}\r\nYÖN: İşaret`),
  };
}

/** Spoken announcements, counted from this call on. */
function spyOnSpoken() {
  const spy = spyOnAnnouncements();
  // Clearing the spy drops calls recorded earlier, which would otherwise spoil the exact counts
  // below.
  spy.mockClear();
  return spy;
}

/**
 * Compares the first argument of each call with the full text, so other announcements, such as
 * those about stops, do not count.
 */
const spoken = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.filter(([said]) => said === text).length;

/**
 * Returns once list number 1 is on screen, so what a test does to the network afterwards begins
 * from a known, loaded state.
 */
async function arrivingAtFirstStation(app: JourneyApp) {
  const nearby = await signedInNearCentre(app);
  const path = vehiclesPath(nearby[0].id);
  const lists = numberVehicleLists(app, path);
  fireEvent.press(stopItem(nearby[0]));
  await screen.findByText('Durağa Yaklaşan Otobüsler');
  await app.settle();
  expect(lists.shown(1)).toBeTruthy();
  return { path, lists };
}

test('arriving vehicles: late replies land one at a time; a failing service is told once, the list kept, and the recovery too', async () => {
  const announce = spyOnSpoken();
  const app = await startApp();
  const { path, lists } = await arrivingAtFirstStation(app);

  app.network(LATE);
  // In 60 s about eight replies of 7 s fit one after another. Cancelling at each 5 s tick would
  // let none of them land.
  await app.advance(60);
  // A tick never cancels the request in flight, so every late reply is taken in.
  expect(lists.sent()).toBeGreaterThanOrEqual(5);
  await waitFor(() => expect(lists.shown(lists.sent())).toBeTruthy());
  // At no time were two requests for this list open together, so a late reply cannot overtake a
  // newer one.
  expect(app.peakInFlight(path)).toBe(1);
  expect(screen.queryByText(STALE)).toBeNull();

  app.network({ fail: 'drop' });
  await app.advance(20);
  expect(screen.getByText(STALE)).toBeTruthy();
  // The last list that came stays (a late one sent before the cut may still have landed).
  await waitFor(() => expect(lists.shown(lists.sent())).toBeTruthy());
  // A failing service must not be shown as an empty stop.
  expect(screen.queryByText('Şu anda bu durağa yaklaşan bir otobüs bulunamadı.')).toBeNull();
  await app.advance(30);
  // The polls go on failing for 50 s in all, yet the warning is spoken only at the change from
  // good to bad.
  expect(spoken(announce, STALE)).toBe(1);

  app.network();
  // One poll interval is enough to bring the first good reply and clear the warning.
  await app.advance(5);
  await waitFor(() => expect(screen.queryByText(STALE)).toBeNull());
  expect(lists.shown(lists.sent())).toBeTruthy();
  // More good replies follow in these 15 s; the recovery must still have been spoken only once.
  await app.advance(15);
  expect(spoken(announce, RECOVERED)).toBe(1);
  expect(spoken(announce, STALE)).toBe(1);
});

// Each row breaks the replies at a different point: the status, the connection or the body. The
// passenger should see the same behaviour for all three, so they share one test.
test.each([
  ['an HTTP error', 'status'],
  ['a dropped connection', 'drop'],
  ['a body that is no JSON', 'malformed'],
] as const)(
  'the trip with late replies, then %s for 30 s: the next stop goes on, the trip screen stays, and polling resumes',
  async (_, fail) => {
    const announce = spyOnSpoken();
    const app = await startApp();
    const nearby = await signedInNearCentre(app);
    const { station } = await startTrip(app, nearby);
    const path = vehiclesPath(station.id);
    const first = nextStopBox();
    expect(first).toBeDefined();

    app.network(LATE);
    // Long enough for the bus to pass at least one stop, which shows that the trip advances on
    // late replies.
    await app.advance(90);
    expect(nextStopBox()).toBeDefined();
    expect(nextStopBox()).not.toBe(first);
    expect(app.peakInFlight(path)).toBe(1);

    app.network({ fail });
    // A late request sent before the cut may still land.
    await app.advance(8);
    // Read after 8 s, when any reply delayed by 7 s has landed. From here on nothing new can
    // arrive, so the next stop has to stay the same for the remaining 22 of the 30 s.
    const before = nextStopBox();
    await app.advance(22);
    // Still the trip, with its last known next stop, and the line that says it is old.
    expect(screen.getByText('Sonraki Durak')).toBeTruthy();
    expect(screen.queryByText('YAKIN DURAKLAR')).toBeNull();
    expect(nextStopBox()).toBe(before);
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(spoken(announce, STALE)).toBe(1);

    app.network();
    // Taken right after the network is restored, so only polls made from then on can raise the
    // count.
    const polled = app.requestsTo(path).length;
    await app.advance(10);
    expect(app.requestsTo(path).length).toBeGreaterThan(polled);
    await waitFor(() => expect(screen.queryByText(STALE)).toBeNull());
    expect(spoken(announce, RECOVERED)).toBe(1);
    expect(screen.getByText('Sonraki Durak')).toBeTruthy();
  },
);

test('the destination the companion chooses arrives although every reply is 7 s late', async () => {
  const companionGsm = '05329876543';
  const app = await startApp();
  await signInPassenger(app, { companionStep: 'stay' });
  await linkCompanion(app, companionGsm);
  const nearby = await nearCentre(app);
  const station = nearby[0];
  const vehicle = await (await openStation(app, station)).vehicle();
  const { choices } = await pickVehicle(app, station, vehicle);
  // The passenger's id is taken from the latest trip the app itself sent, as the companion's side
  // needs it to name the passenger.
  const passengerId = (app.requestsTo(UPDATE).at(-1)?.body as Movement).userId;

  fireEvent.press(screen.getByText('REFAKATÇİMDEN İSTE'));
  // The request to the companion is finished at normal speed before the delay is switched on, so
  // only the way back to the passenger is slowed.
  await app.settle();
  app.network(LATE);
  // Goes straight to the service, so the passenger's app can learn of the choice only by asking.
  await companionChoosesThroughService(app.service, companionGsm, passengerId, choices[3].id);
  // Advances second by second, for at most 30 s, and stops as soon as the trip screen appears.
  for (let s = 0; s < 30 && !screen.queryByText('Sonraki Durak'); s += 1) await app.advance(1);
  expect(screen.getByText('Sonraki Durak')).toBeTruthy();
  expect(app.peakInFlight(LAST_MOVEMENT)).toBe(1);
});

test('a hidden page: no poll on the arriving list, one refresh on return', async () => {
  const app = await startApp();
  const { path } = await arrivingAtFirstStation(app);
  await app.advance(10);

  act(() => appStateMock.set('background'));
  const hidden = app.requestsTo(path).length;
  await app.advance(60);
  // Twelve polls would have been due in this minute; the hidden list must make none.
  expect(app.requestsTo(path)).toHaveLength(hidden);
  act(() => appStateMock.set('active'));
  await app.settle();
  // The return brings one immediate refresh, not one for each missed tick, and 5 s later the
  // normal rhythm is back with a second request.
  expect(app.requestsTo(path)).toHaveLength(hidden + 1);
  await app.advance(5);
  expect(app.requestsTo(path)).toHaveLength(hidden + 2);
});

test('a hidden page: the trip keeps polling and announcing', async () => {
  const announce = spyOnSpoken();
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  const { station } = await startTrip(app, nearby);
  const path = vehiclesPath(station.id);

  act(() => appStateMock.set('background'));
  const hidden = app.requestsTo(path).length;
  const said = announce.mock.calls.length;
  await app.advance(60);
  // Unlike the arriving list, a trip goes on in the background. At one poll each 5 s, 60 s holds
  // twelve; eleven leaves room for where the first tick falls.
  expect(app.requestsTo(path).length - hidden).toBeGreaterThanOrEqual(11);
  expect(announce.mock.calls.length).toBeGreaterThan(said);
});

test('opened while the service is unreachable, the app finds the open trip once it is back', async () => {
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  await startTrip(app, nearby);

  app.network({ fail: 'drop' });
  // The app starts anew while every request fails, so it cannot yet ask the service about the open
  // trip.
  await app.restart();
  expect(screen.queryByText('Sonraki Durak')).toBeNull();
  await app.advance(10);
  expect(screen.queryByText('Sonraki Durak')).toBeNull();

  app.network();
  // Nothing is pressed after the network returns: the app has to ask again by itself and reopen
  // the trip.
  await app.advance(5);
  expect(await screen.findByText('Sonraki Durak')).toBeTruthy();
});
