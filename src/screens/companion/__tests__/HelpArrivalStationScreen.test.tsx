/*
 * Exercises the screen on which a companion picks the destination stop for a passenger who is
 * waiting for help. Canned handlers answer from a mutable state object, so a test changes that
 * state and then steps the fake clock to let the screen fetch it. The cases cover which stops are
 * listed and accepted, what an accepted choice sends, a refused choice, a cancelled request and
 * the order of the polling. The stops, route and movement are shared by the tests, so variants are
 * made by copying.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  makeArrivingVehicle,
  makeFollowedPassenger,
  makeLineRoute,
  makeMovement,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import type { ArrivingVehicle, Movement, Result } from '#/service/records';
import { raw, renderCompanion } from './renderCompanion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const user = makeFollowedPassenger({ name: 'Ayşe Yılmaz' });
/**
 * Index and number differ by one: stops[0] is K1, stops[2] is K3 and stops[5] is K6.
 */
const stops = [1, 2, 3, 4, 5, 6].map((n) => makeStation({ code: `K${n}`, name: `Durak ${n}` }));
const route = makeLineRoute({
  code: '413',
  name: 'Kızılay - Batıkent',
  starting: 'Kızılay Meydanı',
  stations: stops,
});
/**
 * The passenger boards at K3 and is waiting for a choice, the state in which the screen offers its
 * stops.
 */
const waitingMovement = makeMovement({
  userId: user.id,
  lineId: 77,
  routeId: route.id,
  fromId: stops[2].id,
  plate: '06 TVL 413',
  statusId: 0,
  waiting: true,
  deleted: false,
});
const lastPath = `Movement/${user.id}/getLastMovement`;
/**
 * The vehicle is looked up through the last stop of the route, K6, not through the boarding stop.
 */
const vehiclePath = `Transportation/getVehiclesByStation/${stops[5].id}`;

function setUp() {
  const state: {
    movement: Result<Movement | null>;
    vehicle: Result<ArrivingVehicle>;
    update: Result<Movement> | null;
  } = {
    movement: ok(waitingMovement),
    vehicle: ok(makeArrivingVehicle({ plate: waitingMovement.plate, nextStationOrder: 2 })),
    update: null,
  };
  // The no-op keeps the alert from showing but records its arguments; restoreAllMocks puts the
  // real one back after each test.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const rendered = renderCompanion(
    'HelpArrivalStationScreen',
    { user },
    {
      // Handlers read state when a request comes in, so a change made after rendering reaches the
      // screen with the next reply.
      [lastPath]: () => state.movement,
      'Assistant/getLine': () => ok([route]),
      [vehiclePath]: () => state.vehicle,
      'Movement/insertUpdate': (request) =>
        state.update ?? ok({ ...waitingMovement, ...(request.json as object) }),
      // Needed after an accepted choice, when the live screen takes over and loads this movement.
      [`Movement/${waitingMovement.id}/detail`]: () =>
        ok({ movement: waitingMovement, station: { nextStationOrder: 2 } }),
    },
    [{ name: 'HomeScreen' }, { name: 'HelpHomeScreen', params: { user } }],
  );
  return { ...rendered, state, alert };
}

/** One period of the screen's refresh, and the replies it brings. */
const refresh = async () => {
  // The first step reaches the five-second refresh; the further 10 ms let its replies arrive and
  // render inside act.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  await act(() => jest.advanceTimersByTimeAsync(10));
};
/** The stops listed, by their spoken labels, without the boarding and destination tags. */
const rowNames = () =>
  screen
    .queryAllByLabelText(/^K\d - Durak \d/)
    .map((n) => String(n.props.accessibilityLabel).replace(/ (biniş|iniş)$/, ''));
/**
 * There is no end anchor, so the row is found with or without its boarding or destination tag.
 */
const row = (n: number) => screen.getByLabelText(new RegExp(`^K${n} - Durak ${n}`));

describe('remote destination choice', () => {
  it('lists the stops from the vehicle on, and refuses the boarding stop and those before it', async () => {
    const { alert, sent } = setUp();
    expect(
      await screen.findByText('413 - Kızılay - Batıkent\r\nKalkış: Kızılay Meydanı', raw),
    ).toBeOnTheScreen();
    // The vehicle's next stop is number 2 and boarding is at number 3, so the list begins at the
    // earlier one, K2, and drops K1.
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    expect(rowNames()).toEqual([
      'K2 - Durak 2',
      'K3 - Durak 3',
      'K4 - Durak 4',
      'K5 - Durak 5',
      'K6 - Durak 6',
    ]);
    expect(sent(vehiclePath).map((r) => r.json)).toEqual([waitingMovement.plate]);
    expect(screen.getByText('biniş')).toBeOnTheScreen();

    for (const n of [3, 2]) {
      fireEvent.press(row(n));
      expect(alert).toHaveBeenLastCalledWith('Biniş durağından sonraki duraklardan seçiniz.');
    }
    // Lets pending promises and due timers run first, so a request started by the presses would be
    // counted below.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(sent('Movement/insertUpdate')).toHaveLength(0);
  });

  it('sends the chosen stop and hands over to the live screen in place of itself', async () => {
    const { sent, stackNames, navigation } = setUp();
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    // K5 is stops[4], whose id is the toId expected in the request.
    fireEvent.press(row(5));
    await waitFor(() =>
      expect(stackNames()).toEqual(['HomeScreen', 'HelpHomeScreen', 'FollowLiveTravelScreen']),
    );
    expect(sent('Movement/insertUpdate').map((r) => r.json)).toEqual([
      {
        id: waitingMovement.id,
        active: true,
        fromId: waitingMovement.fromId,
        lineId: 77,
        plate: waitingMovement.plate,
        routeId: route.id,
        userId: user.id,
        toId: stops[4].id,
      },
    ]);
    expect(navigation.getCurrentRoute()?.params).toEqual({ movementId: waitingMovement.id, user });
  });

  it('shows a refused choice with the reply detail and stays', async () => {
    const { state, alert, stackNames } = setUp();
    // Set before the press, because with null the handler accepts the choice and echoes it back.
    state.update = refused(7, 'Durak seçilemedi', 'Yolculuk bulunamadı');
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    fireEvent.press(row(4));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'Durak seçilemedi\r\nYolculuk bulunamadı'),
    );
    expect(stackNames()).toEqual(['HomeScreen', 'HelpHomeScreen', 'HelpArrivalStationScreen']);
  });

  it('closes within one refresh once the passenger cancels the request', async () => {
    const { state } = setUp();
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    state.movement = ok({ ...waitingMovement, waiting: false });
    await refresh();
    expect(
      screen.getByText('Yolculuk seçimi tamamlanmış veya istek iptal edilmiş.'),
    ).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
  });

  it('asks for the movement, then for the vehicle, every five seconds; a vehicle reply without data asks for the movement at once', async () => {
    const { state, service } = setUp();
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    // Keeps just the two polled paths, in the order they were sent, so the route request and
    // others do not disturb the comparison.
    const order = () =>
      service.requests
        .map((r) => new URL(r.url).pathname.replace('/api/', ''))
        .filter((p) => p === lastPath || p === vehiclePath);
    // The first load has already made requests; slicing from this count leaves those of the next
    // refresh alone.
    const before = order().length;

    // The bus is past the boarding stop: the list now starts at the boarding stop.
    state.vehicle = ok(makeArrivingVehicle({ plate: waitingMovement.plate, nextStationOrder: 5 }));
    await refresh();
    expect(order().slice(before)).toEqual([lastPath, vehiclePath]);
    expect(rowNames()).toEqual(['K3 - Durak 3', 'K4 - Durak 4', 'K5 - Durak 5', 'K6 - Durak 6']);

    const mark = order().length;
    // An error with code 0 and no data differs from a refusal with a message: the screen asks for
    // the movement a second time within the same refresh.
    state.vehicle = { error: { code: 0, message: '' } };
    await refresh();
    expect(order().slice(mark)).toEqual([lastPath, vehiclePath, lastPath]);
    // The rows keep the last known vehicle position.
    expect(rowNames()).toEqual(['K3 - Durak 3', 'K4 - Durak 4', 'K5 - Durak 5', 'K6 - Durak 6']);
  });
});
