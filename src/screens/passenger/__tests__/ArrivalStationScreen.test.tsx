/*
 * Covers choosing where to get off: directly from the route, from the favourites, or by asking the
 * companion. The screen joins three inputs, namely the boarding stop and vehicle from its
 * parameters, the line's routes and the last movement, and the chosen stop is saved by posting
 * that movement with a toId. While the companion is asked, an overlay is open and the movement is
 * fetched again every five seconds. Much of the checking is therefore counting requests, to show
 * when that refresh starts and stops and that it runs only once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  makeArrivingVehicle,
  makeLineRoute,
  makeMovement,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import { reply } from '#test/mocks/service';
import { ArrivalStationScreen } from '../ArrivalStationScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService, spyOnFeedback, type Routes } from './tripHarness';

const [a, b, c, d, e] = ['Ulus', 'Sıhhiye', 'Kızılay', 'Tandoğan', 'Dikmen'].map((name, i) =>
  makeStation({ id: 600 + i, code: `D${600 + i}`, name }),
);
// A loop on which the boarding stop b is passed twice.
const route = makeLineRoute({ id: 70, stations: [a, b, c, d, b, e] });
const smartStation = makeArrivingVehicle({
  lineId: 7,
  routeId: 70,
  lineCode: '413',
  lineName: 'Halka',
});
const movement = makeMovement({
  id: 900,
  fromId: b.id,
  lineId: 7,
  routeId: 70,
  plate: smartStation.plate,
});

const MOVEMENT = 'GET Movement/getLastMovement';
const UPDATE = 'POST Movement/insertUpdate';
const HELP = 'GET Match/help';

/**
 * The line reply puts another route first, so the screen has to find route 70 by its id and cannot
 * take the first entry. The boarding stop can be swapped to test its position on the route.
 */
function renderArrival(routes: Routes = {}, boarding = b) {
  const service = fakeService({
    'POST Assistant/getLine': () => reply(200, ok([makeLineRoute({ id: 71 }), route])),
    [MOVEMENT]: () => reply(200, ok(movement)),
    ...routes,
  });
  const utils = renderWithProviders(
    [
      {
        name: 'ArrivalStationScreen',
        component: ArrivalStationScreen,
        params: { station: boarding, smartStation },
      },
    ],
    { role: 'passenger' },
  );
  // The query cache is exposed so that tests can wait for loaded data that has no visible text of
  // its own.
  return { ...service, client: utils.queryClient };
}

describe('destination choice', () => {
  afterEach(() => jest.useRealTimers());

  // Stop b sits at indexes 1 and 4 of the loop. Counting from the last one leaves b and e, so c
  // and d, which lie between the two passes, must not be offered.
  it('offers the stops from the last occurrence of the boarding stop, the first not pressable', async () => {
    const service = renderArrival({ [UPDATE]: () => reply(200, ok({ ...movement, toId: e.id })) });
    expect(await screen.findByText('Dikmen')).toBeTruthy();
    expect(screen.getByText('413 - Halka')).toBeTruthy();
    expect(screen.queryByText('Kızılay')).toBeNull();
    expect(screen.queryByText('Tandoğan')).toBeNull();
    // The posted body is built on the loaded movement, so the press has to wait until it has been
    // requested.
    await waitFor(() => expect(service.count(MOVEMENT)).toBe(1));

    fireEvent.press(screen.getByText('Sıhhiye'));
    // Lets a wrongly sent request come through before the count is checked to be zero.
    await act(async () => {});
    expect(service.count(UPDATE)).toBe(0);

    fireEvent.press(screen.getByText('Dikmen'));
    await waitFor(() => expect(service.count(UPDATE)).toBe(1));
    // The id 900 shows that the existing movement is updated; toId is the one value added by the
    // choice.
    expect(service.bodies(UPDATE)).toEqual([
      {
        id: 900,
        active: true,
        fromId: b.id,
        lineId: 7,
        plate: smartStation.plate,
        routeId: 70,
        userId: movement.userId,
        toId: e.id,
      },
    ]);
  });

  it('a refused destination alerts with an empty title and the message only', async () => {
    const { alert } = spyOnFeedback();
    renderArrival({ [UPDATE]: () => reply(200, refused(4, 'Durak seçilemedi.', 'ayrıntı')) });
    fireEvent.press(await screen.findByText('Dikmen'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Durak seçilemedi.'));
  });

  // Favourites are limited to stops strictly after the boarding stop, so b at index 4 leaves only
  // e. A stop missing from the route yields an empty list and not the whole route.
  it.each([
    ['the stops after the boarding stop', b, [e]],
    ['an empty list when the boarding stop is not on the route', makeStation({ id: 1 }), []],
  ])('"FAVORİLERİMDEN SEÇ" passes %s', async (_, boarding, restrict) => {
    const { client } = renderArrival({}, boarding);
    await waitFor(() => expect(client.getQueryData(['movement'])).toBeDefined());
    await waitFor(() => expect(client.getQueryData(['lineDetail', 7])).toBeDefined());
    fireEvent.press(screen.getByText('FAVORİLERİMDEN SEÇ'));
    expect(
      await screen.findByText(
        `FavouriteStations ${JSON.stringify({ restrictStations: restrict, movement })}`,
      ),
    ).toBeTruthy();
  });

  // Stop e is at the last index, 5, so nothing follows it and the list holds just the boarding
  // stop.
  it('a route whose last stop is the boarding stop offers only that stop', async () => {
    renderArrival({}, e);
    expect(await screen.findByText('Dikmen')).toBeTruthy();
    expect(screen.queryByText('Ulus')).toBeNull();
    expect(screen.queryByText('Sıhhiye')).toBeNull();
  });

  it('asks the companion, refreshes the movement every 5 s with one timer, and cancels', async () => {
    jest.useFakeTimers();
    const service = renderArrival({
      [HELP]: () => reply(200, ok(null)),
      [UPDATE]: (request) => reply(200, ok(request.json)),
    });
    expect(await screen.findByText('Dikmen')).toBeTruthy();
    // Later counts are relative to this one, which keeps the initial load out of the arithmetic.
    const before = service.count(MOVEMENT);

    fireEvent.press(screen.getByText('REFAKATÇİMDEN İSTE'));
    expect(
      await screen.findByText('Refakatçinizin iniş durağınızı seçmesi bekleniyor...'),
    ).toBeTruthy();
    expect(service.count(HELP)).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    // 15 seconds at one request per 5 seconds make three.
    expect(service.count(MOVEMENT)).toBe(before + 3);

    fireEvent.press(screen.getByText('İPTAL ET'));
    await waitFor(() => expect(screen.queryByText('İPTAL ET')).toBeNull());
    // Cancelling posts the whole movement with waiting set to false.
    expect(service.bodies(UPDATE)).toEqual([{ ...movement, waiting: false }]);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    // Another 15 seconds add nothing, so closing the overlay has also stopped the timer.
    expect(service.count(MOVEMENT)).toBe(before + 3);

    // A second wait sends a new help request and runs exactly one timer.
    fireEvent.press(screen.getByText('REFAKATÇİMDEN İSTE'));
    await waitFor(() => expect(service.count(HELP)).toBe(2));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // Ten seconds add two requests to the earlier three. A leftover timer from the first wait
    // would double them and give seven.
    expect(service.count(MOVEMENT)).toBe(before + 5);
  });

  // Here the detail is shown, on its own line after the message, unlike the alerts for a refused
  // update.
  it.each([
    [
      'the message alone without detail',
      refused(3, 'Refakatçi bulunamadı.'),
      'Refakatçi bulunamadı.',
    ],
    [
      'message and detail',
      refused(3, 'Refakatçi bulunamadı.', 'Bağlantı yok.'),
      'Refakatçi bulunamadı.\r\nBağlantı yok.',
    ],
  ])('a refused help request shows %s in the overlay', async (_, answer, text) => {
    renderArrival({ [HELP]: () => reply(200, answer) });
    fireEvent.press(await screen.findByText('REFAKATÇİMDEN İSTE'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The overlay stays open after the refusal, so the passenger still needs a way to close it.
    expect(screen.getByText('İPTAL ET')).toBeTruthy();
  });

  // The help request succeeds and only the cancellation is refused; the passenger must not be
  // stuck in the overlay because of it.
  it('a refused cancellation alerts with an empty title and still closes the overlay', async () => {
    const { alert } = spyOnFeedback();
    renderArrival({
      [HELP]: () => reply(200, ok(null)),
      [UPDATE]: () => reply(200, refused(5, 'İptal edilemedi.')),
    });
    await waitFor(() => expect(screen.getByText('Dikmen')).toBeTruthy());
    fireEvent.press(screen.getByText('REFAKATÇİMDEN İSTE'));
    fireEvent.press(await screen.findByText('İPTAL ET'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'İptal edilemedi.'));
    await waitFor(() => expect(screen.queryByText('İPTAL ET')).toBeNull());
  });

  it('leaving with the back action while waiting stops the refresh and sends no cancellation', async () => {
    jest.useFakeTimers();
    const service = fakeService({
      'POST Assistant/getLine': () => reply(200, ok([route])),
      [MOVEMENT]: () => reply(200, ok(movement)),
      [HELP]: () => reply(200, ok(null)),
    });
    // Starts on a screen below, because going back needs an entry in the stack to return to.
    const { navigation } = renderWithProviders(
      [
        { name: 'ArrivingBussesScreen', params: { station: b } },
        { name: 'ArrivalStationScreen', component: ArrivalStationScreen },
      ],
      { role: 'passenger' },
    );
    act(() => navigation.navigate('ArrivalStationScreen', { station: b, smartStation }));
    fireEvent.press(await screen.findByText('REFAKATÇİMDEN İSTE'));
    await screen.findByText('Refakatçinizin iniş durağınızı seçmesi bekleniyor...');
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // Taken after one period, so the refresh was running before the screen is left.
    const polled = service.count(MOVEMENT);

    act(() => navigation.goBack());
    // Four more periods would fit into these 20 seconds if the timer had survived.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(service.count(MOVEMENT)).toBe(polled);
    // Leaving is not cancelling: the request to the companion stays as it was on the service.
    expect(service.count(UPDATE)).toBe(0);
  });
});
