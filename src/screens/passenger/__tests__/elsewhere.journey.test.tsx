// A trip started, changed or ended in another window of the same passenger (or by the
// companion) reaches the passenger's screens: within one poll where a screen polls, and as soon
// as a screen gains the focus where none does.
import { fireEvent, screen } from '@testing-library/react-native';

import { API_PREFIX } from '#server/app';
import { closeApps, journeyTimers, press, startApp, type JourneyApp } from '#test/journey';
import { memoryStore } from '#test/mocks/service';
import { ServicePath } from '#/service/operations';
import type { Movement, Station } from '#/service/records';
import { openStation, pickVehicle, signedInNearCentre, startTrip } from './tripJourney';

jest.useFakeTimers(journeyTimers);
jest.setTimeout(60_000);
afterEach(closeApps);

const TRIP = 'Sonraki Durak';
const back = () => fireEvent.press(screen.getByLabelText('Geri'));

/** The service, asked as this passenger from another window (the same sign-in). */
async function elsewhere(app: JourneyApp, path: string, body?: unknown) {
  const response = await app.service.fetch(`http://127.0.0.1${API_PREFIX}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${memoryStore.get('token')}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { error: { code: number }; data: Movement };
  expect(reply.error.code).toBe(0);
  return reply.data;
}

/** Files the destination of the passenger's waiting movement from elsewhere. */
async function chooseElsewhere(app: JourneyApp, destination: Station) {
  const movement = await elsewhere(app, ServicePath.lastMovement());
  await elsewhere(app, ServicePath.movementInsertUpdate, { ...movement, toId: destination.id });
}

/** Up to the destination choice, and back to the arriving vehicles: a movement without a destination. */
async function pickedAndBack(app: JourneyApp) {
  const nearby = await signedInNearCentre(app);
  const station = nearby[0];
  const vehicle = await (await openStation(app, station)).vehicle();
  const { choices } = await pickVehicle(app, station, vehicle);
  back();
  await screen.findByText('Durağa Yaklaşan Otobüsler');
  return choices[Math.min(4, choices.length - 1)];
}

it.each([
  [
    'the arriving vehicles (a poll) open a trip the companion started',
    async (app: JourneyApp) => {
      const destination = await pickedAndBack(app);
      await chooseElsewhere(app, destination);
      await app.advance(5);
      expect(await screen.findByText(TRIP)).toBeTruthy();
    },
  ],
  [
    'the nearby stations (no poll) open it once another screen gains the focus',
    async (app: JourneyApp) => {
      const destination = await pickedAndBack(app);
      back();
      await screen.findByText('YAKIN DURAKLAR');
      await chooseElsewhere(app, destination);
      await app.advance(30);
      // nothing polls here: the list stays until a screen gains the focus
      expect(screen.queryByText(TRIP)).toBeNull();
      press('Ayarlar');
      await app.settle();
      expect(await screen.findByText(TRIP)).toBeTruthy();
    },
  ],
  [
    'the trip (a poll) leaves a trip ended in another window',
    async (app: JourneyApp) => {
      const nearby = await signedInNearCentre(app);
      await startTrip(app, nearby);
      const movement = await elsewhere(app, ServicePath.lastMovement());
      await elsewhere(app, ServicePath.movementInsertUpdate, { ...movement, statusId: 3 });
      await app.advance(5);
      await app.settle();
      expect(screen.queryByText(TRIP)).toBeNull();
    },
  ],
])('%s', async (_name, journey) => {
  const app = await startApp();
  await journey(app);
});
