// Access, crowding and service alerts through the real app and the stand-in service: the seed
// city's square is served by a bus line with steps and one without, an alert is posted on the
// boarding station, and the destination closes while the passenger rides.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { closeApps, journeyTimers, startApp, type JourneyApp } from '#test/journey';
import { DESTINATION_CLOSED_TEXT } from '../../shared/trip/tripAlerts';
import {
  STOP_NOT_STEP_FREE,
  VEHICLE_ACCESSIBLE,
  VEHICLE_NOT_ACCESSIBLE,
} from '../../shared/access';
import {
  openStation,
  pickVehicle,
  signedInNearCentre,
  spyOnAnnouncements,
  stopItem,
} from './tripJourney';

jest.useFakeTimers(journeyTimers);
jest.setTimeout(120_000);
afterEach(closeApps);

const speak = jest.mocked(Speech.speak);

/** Posts an alert through the service's dev route, as the end-to-end tests do. */
async function postAlert(app: JourneyApp, body: object): Promise<string> {
  const response = await app.service.fetch('http://127.0.0.1/dev/alerts', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

test('a passenger sees and hears the inaccessible bus and the station alert, rides, and is told once that the destination closed', async () => {
  speak.mockClear();
  const announce = spyOnAnnouncements();
  const app = await startApp();
  const nearby = await signedInNearCentre(app);
  const said = () => announce.mock.calls.map(([text]) => text as string);

  // the nearby list says which stop has steps, and says nothing of the others
  const stepped = nearby.slice(0, 8).find((s) => s.stepFree === false)!;
  expect(
    screen.getByLabelText(`${stepped.code} ${stepped.name} ${STOP_NOT_STEP_FREE}`),
  ).toBeTruthy();
  expect(screen.getAllByText(STOP_NOT_STEP_FREE)).toHaveLength(
    nearby.slice(0, 8).filter((s) => s.stepFree === false).length,
  );

  const station = nearby[0];
  await postAlert(app, {
    header: 'Meydan durağında asansör arızalı',
    description: 'Rampa kullanılabilir.',
    stationIds: [station.id],
  });
  const { replies, vehicle } = await openStation(app, station);
  await vehicle();
  expect(await screen.findByText('Duyuru')).toBeOnTheScreen();
  expect(screen.getByText('Meydan durağında asansör arızalı')).toBeOnTheScreen();
  // the description on press
  fireEvent.press(screen.getByRole('button', { name: 'Meydan durağında asansör arızalı' }));
  expect(screen.getByText('Rampa kullanılabilir.')).toBeOnTheScreen();

  const buses = (replies.at(-1)?.data ?? []).filter((v) => !v.isLast);
  expect(buses.some((v) => v.wheelchairAccessible === false)).toBe(true);
  expect(screen.getAllByText(VEHICLE_NOT_ACCESSIBLE).length).toBeGreaterThan(0);
  const accessibleRows = screen.getAllByLabelText(new RegExp(`, ${VEHICLE_ACCESSIBLE}(,|$)`));
  expect(accessibleRows.length).toBe(buses.filter((v) => v.wheelchairAccessible).length);
  // line, direction and arrival come first in every row's name
  for (const row of accessibleRows)
    expect(String(row.props.accessibilityLabel)).toMatch(/YÖN: .* (durakta|\d+ dk), /s);

  // several polls later the alert has been said once
  await app.advance(15);
  expect(said().filter((t) => t.startsWith('Duyuru: '))).toEqual([
    'Duyuru: Meydan durağında asansör arızalı',
  ]);

  // an accessible bus well on its way, and a destination a few stops on
  await vehicle(120);
  const bus = (replies.at(-1)?.data ?? []).find(
    (v) => !v.isLast && v.wheelchairAccessible === true && v.durationToTarget >= 120,
  )!;
  const { choices } = await pickVehicle(app, station, bus);
  const destination = choices[Math.min(4, choices.length - 1)];
  fireEvent.press(stopItem(destination));
  await screen.findByText('Sonraki Durak');
  await app.settle();
  await app.advance(5);
  // the boarding station's alert touches the trip: shown on the trip screen, said there once
  expect(screen.getByText('Meydan durağında asansör arızalı')).toBeOnTheScreen();

  // the bus reaches the square and the passenger is on board
  for (let i = 0; i < 200 && !screen.queryByText(/İniş durağına/); i += 1) await app.advance(5);
  expect(screen.getByText(/İniş durağına/)).toBeOnTheScreen();
  // said once on the arriving buses and once on the trip screen, through every poll since
  expect(said().filter((t) => t === 'Duyuru: Meydan durağında asansör arızalı')).toHaveLength(2);
  expect(speak.mock.calls.map(([t]) => t)).not.toContain(DESTINATION_CLOSED_TEXT);

  await postAlert(app, {
    header: 'Durak kapalı',
    effect: 'NO_SERVICE',
    stationIds: [destination.id],
  });
  for (let i = 0; i < 6; i += 1) await app.advance(5);
  await act(() => Promise.resolve());
  expect(
    speak.mock.calls.map(([t]) => t).filter((t) => t === DESTINATION_CLOSED_TEXT),
  ).toHaveLength(1);
  expect(screen.getByText('Durak kapalı')).toBeOnTheScreen();
  expect(said().filter((t) => t === 'Duyuru: Durak kapalı')).toHaveLength(1);
});
