/*
 * These tests cover the favourites screens in two uses: picking a favourite station as the
 * destination of an open trip, and browsing favourites from the menu. In the first, the route
 * parameters carry the trip and, when known, the stops still ahead; a press posts the trip with
 * its destination, and the reply ends up in the query cache under "movement". In the second, a
 * press leads to another screen, whose stub shows the parameters it was given. The signed-in user
 * is seeded into the store before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryStore } from '#test/mocks/service';
import type { FavouriteStation, Movement, Station } from '#/service/records';
import { FavouriteExpeditionsScreen } from '../FavouriteExpeditionsScreen';
import { FavouriteStationsScreen } from '../FavouriteStationsScreen';
import { FavouritesScreen } from '../FavouritesScreen';
import { asScreens, renderWithProviders, shownStub } from '#test/renderWithProviders';
import { fakeService, okReply, refusedReply } from './passengerReplies';

/**
 * The id matches userId in the trip below and in the body expected from the destination request.
 */
const user = { id: 7, userName: '10000000146', gsm: '05321234567' };
/**
 * A favourite has two ids: its own and that of the stop it points to. Code and matching follow the
 * stop, so favourite(2, 10, ...) is record 2 for stop 10 with code K10.
 */
const favourite = (id: number, stationId: number, name: string): FavouriteStation => ({
  id,
  stationId,
  code: `K${stationId}`,
  name,
});
const station = (id: number): Station => ({ id, code: `K${id}`, name: `Durak ${id}` });

/** The favourite stations opened from the destination choice of a trip. */
const openForTrip = (params?: object) =>
  renderWithProviders(asScreens({ FavouriteStations: FavouriteStationsScreen }), {
    role: 'passenger',
    theme: 'stored',
    history: [{ name: 'ArrivalStationScreen' }, { name: 'FavouriteStations', params }],
  });

// Boarding at 10; the route goes on to 20 and 30. The favourites hold one stop before the
// boarding stop (5), the boarding stop itself (10) and one after it (30).
const favourites = [
  favourite(1, 5, 'Ulus'),
  favourite(2, 10, 'Kızılay'),
  favourite(3, 30, 'Sıhhiye'),
];
/**
 * The open trip has no toId yet; choosing a destination is what adds it.
 */
const movement: Movement = {
  id: 900,
  userId: 7,
  active: true,
  fromId: 10,
  lineId: 4,
  routeId: 41,
  plate: '06 TV 413',
  statusId: 0,
  waiting: false,
};

/**
 * The update handler merges the posted body over the stored trip and puts id 900 back, because the
 * request comes without one. Posting toId 30 thus returns trip 900 with its destination set.
 * Passing 'refused' makes only the favourites request fail.
 */
function serve(list: FavouriteStation[] | 'refused' = favourites) {
  return fakeService({
    'GET FavoriteStation/getAll': () =>
      list === 'refused' ? refusedReply(5, 'Hata') : okReply(list),
    'GET Movement/getLastMovement': () => okReply(movement),
    'POST Movement/insertUpdate': (request) =>
      okReply({ ...movement, ...(request.json as object), id: 900 }),
  });
}

// Has to run before rendering, so that the user is already stored when the app's providers start.
beforeEach(() => memoryStore.seed({ authUser: JSON.stringify(user) }));

describe('favourite stations chosen as a destination', () => {
  it('lists only the stops after the boarding stop and completes the trip without the movement id', async () => {
    const service = serve();
    // The stops ahead are 20 and 30 and the favourites point to 5, 10 and 30, so only 30, Sıhhiye,
    // is in both.
    const { queryClient: client } = openForTrip({
      restrictStations: [station(20), station(30)],
      movement,
    });

    // The absence checks below mean something only once the list is on screen; before that, no
    // name would be found anyway.
    await screen.findByText('Sıhhiye');
    expect(screen.queryByText('Ulus')).toBeNull();
    expect(screen.queryByText('Kızılay')).toBeNull();

    fireEvent.press(screen.getByText('Sıhhiye'));
    await waitFor(() => expect(service.count('POST Movement/insertUpdate')).toBe(1));
    // The whole body is compared, so id, statusId and waiting from the trip must not be sent
    // along; toId is the stop's id 30, not the favourite's id 3.
    expect(service.bodies('POST Movement/insertUpdate')[0]).toEqual({
      active: true,
      fromId: 10,
      lineId: 4,
      plate: '06 TV 413',
      routeId: 41,
      userId: 7,
      toId: 30,
    });
    // The stored trip, now with its destination, is what the navigator gates on.
    await waitFor(() =>
      expect(client.getQueryData<{ data: Movement }>(['movement'])?.data.toId).toBe(30),
    );
  });

  // Two ways to end up with nothing to choose: stop 20 is not among the favourite stops 5, 10 and
  // 30, or the favourites could not be fetched. Both lead to the same message.
  it.each<[string, object, FavouriteStation[] | 'refused']>([
    [
      'no favourite after the boarding stop',
      { restrictStations: [station(20)], movement },
      favourites,
    ],
    ['a failed favourites request', { restrictStations: [station(30)], movement }, 'refused'],
  ])('says none suits the trip: %s', async (_, params, list) => {
    serve(list);
    openForTrip(params);
    expect(
      await screen.findByText('Favori duraklarının arasında bu yolculuk için uygun bir durak yok'),
    ).toBeTruthy();
  });

  it('shows every favourite when the route stops were not known yet', async () => {
    serve();
    // Without restrictStations nothing is filtered, so even the stops at and before the boarding
    // stop appear.
    openForTrip({ movement });
    for (const name of ['Ulus', 'Kızılay', 'Sıhhiye'])
      expect(await screen.findByText(name)).toBeTruthy();
  });

  it('keeps the list when the service refuses the destination', async () => {
    const service = fakeService({
      'GET FavoriteStation/getAll': () => okReply(favourites),
      'GET Movement/getLastMovement': () => okReply(movement),
      'POST Movement/insertUpdate': () => refusedReply(),
    });
    const { queryClient: client } = openForTrip({ movement });
    fireEvent.press(await screen.findByText('Sıhhiye'));
    // Waits for the request to go out, so that the checks below look at the state after the press.
    await waitFor(() => expect(service.count('POST Movement/insertUpdate')).toBe(1));
    expect(screen.getByText('Sıhhiye')).toBeTruthy();
    // The cached trip must equal the original, without a toId: a destination is taken over only
    // when the service accepts it.
    expect(client.getQueryData<{ data: Movement }>(['movement'])?.data).toEqual(movement);
  });
});

describe('favourites opened from the menu', () => {
  it('leads from the menu to a station’s arriving vehicles under the stop’s own id', async () => {
    serve();
    renderWithProviders(
      asScreens({ FavouritesScreen, FavouriteStations: FavouriteStationsScreen }),
      {
        role: 'passenger',
        theme: 'stored',
        history: [{ name: 'NearPointsScreen' }, { name: 'FavouritesScreen' }],
      },
    );
    fireEvent.press(screen.getByText('Favori Duraklarım'));
    fireEvent.press(await screen.findByText('Kızılay'));
    const shown = await shownStub();
    expect(shown.name).toBe('ArrivingBussesScreen');
    // Kızılay is favourite 2 for stop 10. The next screen needs the stop, so id must be 10;
    // passing the favourite's record on unchanged would give 2.
    expect(shown.params.station).toMatchObject({ id: 10, code: 'K10', name: 'Kızılay' });
  });

  it('says when there is no favourite station', async () => {
    serve([]);
    renderWithProviders(asScreens({ FavouriteStations: FavouriteStationsScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [{ name: 'FavouritesScreen' }, { name: 'FavouriteStations' }],
    });
    // This text differs from the one shown while choosing a destination, since here there is no
    // trip to suit.
    expect(await screen.findByText('Favori durağınız bulunmamaktadır.')).toBeTruthy();
  });

  it('opens a favourite expedition’s routes as its line', async () => {
    fakeService({
      'GET FavoriteExpedtion/getAll': () =>
        okReply([{ id: 3, lineId: 385, code: '385', name: 'Batıkent' }]),
    });
    renderWithProviders(
      asScreens({ FavouritesScreen, FavoriteExpeditions: FavouriteExpeditionsScreen }),
      { role: 'passenger', theme: 'stored', history: [{ name: 'FavouritesScreen' }] },
    );
    fireEvent.press(screen.getByText('Favori Seferlerim'));
    fireEvent.press(await screen.findByText('Batıkent'));
    const shown = await shownStub();
    expect(shown.name).toBe('LineScheduleSelectRouteScreen');
    expect(shown.params.line).toMatchObject({ id: 385, code: '385', name: 'Batıkent' });
  });

  it('says when there is no favourite expedition', async () => {
    fakeService({ 'GET FavoriteExpedtion/getAll': () => okReply([]) });
    renderWithProviders(asScreens({ FavoriteExpeditions: FavouriteExpeditionsScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [{ name: 'FavouritesScreen' }, { name: 'FavoriteExpeditions' }],
    });
    expect(await screen.findByText('Favori seferiniz bulunmamaktadır.')).toBeTruthy();
  });
});
