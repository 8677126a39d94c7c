import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  makeArrivingVehicle,
  makeLineRoute,
  makeMovement,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import { reply, type FakeReply } from '#test/mocks/service';
import type { Movement } from '#/service/records';
import { ActiveMovementDetailScreen } from '../ActiveMovementDetailScreen';
import { ActiveMovementScreen } from '../ActiveMovementScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService, spyOnFeedback, type Routes } from './tripHarness';

// Ten stops; the passenger boards at the 3rd and leaves at the 8th.
const stops = Array.from({ length: 10 }, (_, i) =>
  makeStation({ id: 700 + i + 1, code: `D${700 + i + 1}`, name: `Durak ${i + 1}` }),
);
const route = makeLineRoute({ id: 80, code: '413G', name: 'Ulus - Dikmen', stations: stops });
const boarding = stops[2];
const destination = stops[7];
const waitingMovement = makeMovement({
  id: 990,
  fromId: boarding.id,
  toId: destination.id,
  lineId: 8,
  routeId: 80,
  plate: '06 AB 80',
  statusId: 0,
});

const MOVEMENT = 'GET Movement/getLastMovement';
const UPDATE = 'POST Movement/insertUpdate';
const vehicleAt = (stopId: unknown) => `POST Transportation/getVehiclesByStation/${stopId}`;

const vehicle = (nextStationOrder: number, durationToTarget: number) =>
  makeArrivingVehicle({
    lineId: 8,
    routeId: 80,
    plate: '06 AB 80',
    nextStationOrder,
    nextStationCode: stops[nextStationOrder - 1].code,
    nextStationName: stops[nextStationOrder - 1].name,
    durationToTarget,
  });

function renderActive(routes: Routes, movement: () => Movement = () => waitingMovement) {
  const service = fakeService({
    'POST Assistant/getLine': () => reply(200, ok([route])),
    [MOVEMENT]: () => reply(200, ok(movement())),
    ...routes,
  });
  const utils = renderWithProviders(
    [
      { name: 'ActiveMovementScreen', component: ActiveMovementScreen },
      { name: 'ActiveMovementDetailScreen', component: ActiveMovementDetailScreen },
    ],
    { role: 'passenger' },
  );
  return { ...service, ...utils };
}

/** Answers one scripted reply after another; the last one repeats. */
function script(replies: FakeReply[]) {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

const tick = () => act(() => jest.advanceTimersByTimeAsync(5_000));

describe('active trip', () => {
  afterEach(() => jest.useRealTimers());

  it('follows the phases and announces once per new stop or whole minute', async () => {
    jest.useFakeTimers();
    const { announce } = spyOnFeedback();
    let movement = waitingMovement;
    const service = renderActive(
      {
        [vehicleAt(boarding.id)]: script([
          reply(200, ok(vehicle(1, 300))),
          reply(200, ok(vehicle(1, 290))), // still 5 minutes: silent
          reply(200, ok(vehicle(2, 200))),
          reply(200, ok(vehicle(2, 190))), // still 3 minutes: silent
          reply(200, refused(9, 'Araç durakta değil.')),
        ]),
        [vehicleAt(destination.id)]: script([
          reply(200, ok(vehicle(4, 420))),
          reply(200, ok(vehicle(6, 170))),
          reply(200, ok(vehicle(8, 20))),
        ]),
      },
      () => movement,
    );

    expect(
      await screen.findByText('D701 - Durak 1,\nBiniş durağına 2 durak, \n5 dk kaldı'),
    ).toBeTruthy();
    expect(screen.getByText('413G - Ulus - Dikmen')).toBeTruthy();
    expect(screen.getByText(`Kalkış Durağı: ${boarding.code} - Durak 3`)).toBeTruthy();
    expect(screen.getByText(`Varış Durağı: ${destination.code} - Durak 8`)).toBeTruthy();
    await tick();
    await tick();
    expect(screen.getByText('D702 - Durak 2,\nBiniş durağına 1 durak, \n3 dk kaldı')).toBeTruthy();
    await tick();
    const movementFetches = service.count(MOVEMENT);

    // The vehicle reply without data asks for the movement again; the passenger is on board now.
    movement = { ...waitingMovement, statusId: 1 };
    await tick();
    expect(service.count(MOVEMENT)).toBe(movementFetches + 1);
    expect(await screen.findByText('D704 - Durak 4,\nİniş durağına \n7 dk kaldı')).toBeTruthy();
    await tick();
    expect(screen.getByText('D706 - Durak 6,\nİniş durağına 2 durak, \n3 dk kaldı')).toBeTruthy();
    await tick();
    expect(screen.getByText('D708 - Durak 8,\nİniş durağına \nulaştı')).toBeTruthy();
    await tick();

    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'Sonraki durak, D701 - Durak 1,\nBiniş durağına 2 durak, \n5 dk kaldı',
      'Sonraki durak, D702 - Durak 2,\nBiniş durağına 1 durak, \n3 dk kaldı',
      'Sonraki durak, D704 - Durak 4,\nİniş durağına \n7 dk kaldı',
      'Sonraki durak, D706 - Durak 6,\nİniş durağına 2 durak, \n3 dk kaldı',
      'Sonraki durak, D708 - Durak 8,\nİniş durağına \nulaştı',
    ]);
    // Said by the announcer alone: the box is no live region that would say it a second time.
    expect(
      screen.getByLabelText('Sonraki durak, D708 - Durak 8,\nİniş durağına \nulaştı').props
        .accessibilityLiveRegion,
    ).toBeUndefined();
  });

  it('veils the screen until the first vehicle reply only, not again once the passenger boards', async () => {
    jest.useFakeTimers();
    let movement = waitingMovement;
    let answerDestination: (value: FakeReply) => void = () => {};
    const service = renderActive(
      {
        [vehicleAt(boarding.id)]: script([
          reply(200, ok(vehicle(2, 200))),
          reply(200, refused(9, 'Araç durakta değil.')),
        ]),
        [vehicleAt(destination.id)]: () =>
          new Promise<FakeReply>((resolve) => {
            answerDestination = resolve;
          }),
      },
      () => movement,
    );
    expect(screen.getByTestId('activity-veil')).toBeTruthy();
    await screen.findByText(/Biniş durağına/);
    expect(screen.queryByTestId('activity-veil')).toBeNull();

    movement = { ...waitingMovement, statusId: 1 };
    await tick();
    await waitFor(() => expect(service.count(vehicleAt(destination.id))).toBe(1));
    // The first reply for the destination is still outstanding: the trip stays in sight, and
    // the boarding stop's "arrived" is not told as the destination's.
    expect(screen.queryByTestId('activity-veil')).toBeNull();
    expect(screen.queryByText(/İniş durağına/)).toBeNull();
    expect(screen.getByText('Yükleniyor...')).toBeTruthy();
    await act(async () => answerDestination(reply(200, ok(vehicle(4, 420)))));
    expect(await screen.findByText('D704 - Durak 4,\nİniş durağına \n7 dk kaldı')).toBeTruthy();
  });

  it('a failed line detail is asked again next period; the trip then goes on and is announced', async () => {
    jest.useFakeTimers();
    const { announce } = spyOnFeedback();
    const service = renderActive({
      'POST Assistant/getLine': script([reply(500, 'down'), reply(200, ok([route]))]),
      [vehicleAt(boarding.id)]: () => reply(200, ok(vehicle(2, 200))),
    });
    expect(await screen.findByText('Bilgiler alınamadı.')).toBeTruthy();
    expect(screen.queryByTestId('activity-veil')).toBeNull();
    await tick();
    expect(service.count('POST Assistant/getLine')).toBe(2);
    expect(await screen.findByText(/Biniş durağına/)).toBeTruthy();
    expect(screen.queryByText('Bilgiler alınamadı.')).toBeNull();
    expect(announce).toHaveBeenCalledWith(expect.stringMatching(/^Sonraki durak, D702/));
  });

  it('ends the trip with the whole movement and status 3; a refusal alerts with an empty title', async () => {
    const { alert } = spyOnFeedback();
    const service = renderActive({
      [vehicleAt(boarding.id)]: () => reply(200, ok(vehicle(1, 300))),
      [UPDATE]: () => reply(200, refused(6, 'Seyahat sonlandırılamadı.', 'ayrıntı')),
    });
    await screen.findByText(/Biniş durağına/);
    fireEvent.press(screen.getByText('Seyahati Sonlandır'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '',
        'Seyahati sonlandırılamadı.'.replace('Seyahati', 'Seyahat'),
      ),
    );
    expect(service.bodies(UPDATE)).toEqual([{ ...waitingMovement, statusId: 3 }]);
  });

  it('changes the destination: sends the movement without toId, then opens the destination choice', async () => {
    const service = renderActive({
      [vehicleAt(boarding.id)]: () => reply(200, ok(vehicle(1, 300))),
      [UPDATE]: (request) => reply(200, ok(request.json)),
    });
    await screen.findByText(/Biniş durağına/);
    fireEvent.press(screen.getByText('İniş Durağını Değiştir'));
    const { toId: _dropped, ...withoutToId } = waitingMovement;
    await waitFor(() => expect(service.bodies(UPDATE)).toEqual([withoutToId]));
    expect(
      await screen.findByText(
        `ArrivalStationScreen ${JSON.stringify({
          smartStation: vehicle(1, 300),
          station: { ...boarding, order: 3 },
          previousToId: waitingMovement.toId,
        })}`,
      ),
    ).toBeTruthy();
  });

  it('a refused change of destination alerts with an empty title and stays', async () => {
    const { alert } = spyOnFeedback();
    renderActive({
      [vehicleAt(boarding.id)]: () => reply(200, ok(vehicle(1, 300))),
      [UPDATE]: () => reply(200, refused(6, 'Değiştirilemedi.')),
    });
    await screen.findByText(/Biniş durağına/);
    fireEvent.press(screen.getByText('İniş Durağını Değiştir'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Değiştirilemedi.'));
    expect(screen.queryByTestId('stub')).toBeNull();
  });
});

describe('remaining stops', () => {
  it('lists the stops after the next one up to the destination; a refused end shows nothing', async () => {
    const { alert } = spyOnFeedback();
    const onBoard = { ...waitingMovement, statusId: 1 };
    const service = renderActive(
      {
        [vehicleAt(destination.id)]: () => reply(200, ok(vehicle(5, 200))),
        [UPDATE]: () => reply(200, refused(6, 'Seyahat sonlandırılamadı.')),
      },
      () => onBoard,
    );
    await screen.findByText(/İniş durağına/);
    fireEvent.press(screen.getByText('Tüm Duraklar'));
    expect(await screen.findByText('Durak 6')).toBeTruthy();
    expect(screen.getByText('Durak 8')).toBeTruthy();
    expect(screen.queryByText('Durak 5')).toBeNull();
    expect(screen.queryByText('Durak 9')).toBeNull();

    fireEvent.press(screen.getAllByText('Seyahati Sonlandır').at(-1)!);
    await waitFor(() => expect(service.count(UPDATE)).toBe(1));
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
  });
});
