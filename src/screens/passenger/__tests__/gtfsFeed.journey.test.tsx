// A whole trip through the real app on a city imported from a GTFS feed of its own (not the
// seed city): its stations near the passenger, its buses, boarding and arrival.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeRiverFeed } from '#server/testing/riverFeed';

import { closeApps, journeyTimers, signInPassenger, startApp } from '../../../../test/journey';
import { platformMock } from '../../../../test/mocks/platform';
import type {
  ArrivingVehicle,
  LoginReply,
  Movement,
  Result,
  Station,
} from '../../../service/records';

// The clock stands under the tests' control from before the app starts, and the loops below move
// it on with app.advance.
jest.useFakeTimers(journeyTimers);
jest.setTimeout(60_000);
afterEach(closeApps);

/**
 * Every call gets a new temporary directory, so the two feeds, with and without short workings,
 * cannot overwrite each other.
 */
const writeFeed = (options: { shortWorkings?: boolean } = {}) =>
  writeRiverFeed(mkdtempSync(join(tmpdir(), 'tivalo-journey-feed-')), options);

test("a trip on an imported city's bus, from boarding to arrival", async () => {
  const app = await startApp({ gtfs: writeFeed() });
  const nearby: Result<Station[]>[] = [];
  // Used here to listen: the handler keeps the replies that pass through and returns undefined, so
  // the journey runs on the service's own answers. It can be called without a reply, hence the
  // check.
  app.override('Assistant/getNearPoints', (_q, reply) => {
    if (reply) nearby.push(reply as Result<Station[]>);
    return undefined;
  });
  await signInPassenger(app);
  await screen.findByText('YAKIN DURAKLAR');
  // A position sent before the app is watching would reach nobody, so the watch has to be active
  // first.
  await waitFor(() => expect(platformMock.activeWatches()).toBe(1));
  act(() => platformMock.emitPosition(51.5, -0.12));
  await app.settle();
  await waitFor(() => expect(nearby.length).toBeGreaterThan(0));
  const quay = nearby.at(-1)!.data![0];
  expect(quay).toEqual({ id: 1, code: '700', name: 'Quay' });

  // the buses on their way to Quay, from the feed's timetable
  const vehicles: Result<ArrivingVehicle[]>[] = [];
  // Registered before the station is pressed, so that the first list of vehicles is recorded too.
  app.override(`Transportation/getVehiclesByStation/${quay.id}`, (q, reply) => {
    if (reply && q.method === 'GET') vehicles.push(reply as Result<ArrivingVehicle[]>);
    return undefined;
  });
  fireEvent.press(screen.getByLabelText('700 Quay'));
  await screen.findByText('Durağa Yaklaşan Otobüsler');
  // Looks in the newest list for a bus at least 60 s away, which leaves time to pick it and choose
  // a destination before it comes. It gives undefined while no list has arrived.
  const pick = () => vehicles.at(-1)?.data?.find((v) => !v.isLast && v.durationToTarget >= 60);
  // Waits in steps of 5 s for at most 300 s; if no bus turned up, the match below fails on
  // undefined.
  for (let i = 0; i < 60 && !pick(); i += 1) await app.advance(5);
  const bus = pick()!;
  expect(bus).toMatchObject({ lineCode: '5', ending: 'Weir', routeId: 1 });

  // Several buses can show the same line and direction, so the first such row is taken. The plate
  // compared at the end ties the trip to the bus found above.
  fireEvent.press((await screen.findAllByText(`${bus.lineName}\r\nYÖN: Weir`))[0]);
  await screen.findByText('İniş Durağını Seçiniz');
  await app.settle();
  fireEvent.press(screen.getByLabelText('703 Market'));
  await screen.findByText('Sonraki Durak');
  expect(screen.getByText('Varış Durağı: 703 - Market')).toBeTruthy();

  // Up to 200 steps of 5 s, or 1000 s of the app's time, ending early on arrival. The check after
  // the loop tells arrival from running out of steps.
  for (let i = 0; i < 200 && !screen.queryByText('VARDINIZ'); i += 1) await app.advance(5);
  expect(screen.getByText('VARDINIZ')).toBeTruthy();
  const filed = app.requestsTo('Movement/insertUpdate').at(-1)!.reply as Result<Movement>;
  const id = filed.data!.id;
  // Item1 of the login reply serves as the bearer token for asking the service directly, so the
  // end of the trip is confirmed by its own record and not just by the screen.
  const login = app.requestsTo('Disabled/Login').at(-1)!.reply as Result<LoginReply>;
  const detail = await app.service.fetch(`http://127.0.0.1/api/Movement/${id}/detail`, {
    headers: { Authorization: `Bearer ${login.data!.Item1}` },
  });
  expect(((await detail.json()) as Result<{ movement: Movement }>).data!.movement).toMatchObject({
    statusId: 2,
    fromId: quay.id,
    toId: 4,
    plate: bus.plate,
  });
});

test('a short working from its first stop to its last, with the stops it serves and true counts', async () => {
  const app = await startApp({ gtfs: writeFeed({ shortWorkings: true }) });
  await signInPassenger(app);
  await screen.findByText('YAKIN DURAKLAR');
  await waitFor(() => expect(platformMock.activeWatches()).toBe(1));
  act(() => platformMock.emitPosition(51.5, -0.12));
  await app.settle();
  await screen.findByLabelText('700 Quay');

  const vehicles: Result<ArrivingVehicle[]>[] = [];
  app.override('Transportation/getVehiclesByStation/1', (q, reply) => {
    if (reply && q.method === 'GET') vehicles.push(reply as Result<ArrivingVehicle[]>);
    return undefined;
  });
  fireEvent.press(screen.getByLabelText('700 Quay'));
  await screen.findByText('Durağa Yaklaşan Otobüsler');
  // The ending picks out the short working: it stops at Market, where the buses of the test above
  // go on to Weir.
  const pick = () =>
    vehicles.at(-1)?.data?.find((v) => v.ending === 'Market' && v.durationToTarget >= 90);
  for (let i = 0; i < 100 && !pick(); i += 1) await app.advance(5);
  const bus = pick()!;
  // its own route, the short working, not the line's usual one
  expect(bus).toMatchObject({ lineCode: '5', routeId: 3, nextStationOrder: 1 });

  fireEvent.press((await screen.findAllByText(`${bus.lineName}\r\nYÖN: Market`))[0]);
  await screen.findByText('İniş Durağını Seçiniz');
  await app.settle();
  // the stops this bus serves after Quay, and no further
  for (const stop of ['701 Mill', '702 Bridge', '703 Market'])
    expect(screen.getByLabelText(stop)).toBeTruthy();
  expect(screen.queryByLabelText('704 Abbey')).toBeNull();
  // and the service refuses a stop past it for this bus, as it would from another phone
  const filed = (app.requestsTo('Movement/insertUpdate').at(-1)!.reply as Result<Movement>).data!;
  const login = app.requestsTo('Disabled/Login').at(-1)!.reply as Result<LoginReply>;
  // Resends the movement just filed with only the destination changed. Market has id 4 in the trip
  // above, so 5 lies beyond this bus's last stop. This happens before a destination is chosen on
  // the screen, and the trip then goes on normally.
  const refused = await app.service.fetch('http://127.0.0.1/api/Movement/insertUpdate', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${login.data!.Item1}`,
    },
    body: JSON.stringify({ ...filed, toId: 5 }),
  });
  // A refusal is told by a code other than 0 in the body.
  expect(((await refused.json()) as Result<Movement>).error.code).not.toBe(0);
  fireEvent.press(screen.getByLabelText('703 Market'));
  await screen.findByText('Sonraki Durak');
  expect(screen.getByText('5-G2 - Quay - Market – kısa sefer')).toBeTruthy();

  // Collects the trip texts in order, sampled every 5 s. A text is skipped only if it equals the
  // last one kept, so one that came back later would be listed again.
  const shown: string[] = [];
  for (let i = 0; i < 200 && !screen.queryByText('VARDINIZ'); i += 1) {
    const text = screen.queryByText(/ durağın/)?.props.children as string | undefined;
    if (text && text !== shown.at(-1)) shown.push(text);
    await app.advance(5);
  }
  expect(screen.getByText('VARDINIZ')).toBeTruthy();
  // waiting at Quay, the first stop of its trip; then 2, 1 and 0 stops to Market, never fewer
  expect(shown[0]).toMatch(/^700 - Quay,\nBiniş durağında bekliyor,\n\d+ dk sonra kalkacak$/);
  expect(shown.some((t) => /0 durak/.test(t) && t.includes('Biniş'))).toBe(false);
  // The pattern accepts a minus sign so that a count below zero would be caught and fail the
  // comparison. Texts without a count, such as the final arrival text, give undefined and are
  // dropped.
  const counts = shown
    .filter((t) => t.includes('İniş durağına'))
    .map((t) => / (-?\d+) durak, /.exec(t)?.[1])
    .filter((c) => c !== undefined);
  // (3 while the bus still waits at Quay with the passenger on board, when the movement's
  // refresh reports the boarding before the bus leaves)
  expect([
    ['2', '1', '0'],
    ['3', '2', '1', '0'],
  ]).toContainEqual([...new Set(counts)]);
  expect(shown.at(-1)).toMatch(/^703 - Market,\nİniş durağına \nulaştı$/);
});
