/*
 * Runs the arriving-vehicles screen against a faked service and checks what it shows, what it
 * sends and how often it asks. A case passes its route answers to renderArriving, which signs a
 * passenger in through the memory store and mounts the screen for one fixed station; the case then
 * waits for text, presses rows or buttons, and reads request counts and bodies back from the
 * service. The first group covers the list, polling, picking a vehicle and the favourite star. The
 * second shares one set of buses and one alert to cover accessibility, crowding and announcements.
 * Cases that depend on elapsed time install fake timers before rendering, and both groups put the
 * real ones back afterwards.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  makeArrivingVehicle,
  makeAuthUser,
  makeFavouriteStation,
  makeMovement,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import { memoryStore, rawReply, reply } from '#test/mocks/service';
import { darkTheme, defaultTheme, yellow, white, type CustomTheme } from '#/kit';
import { ArrivingBussesScreen } from '../ArrivingBussesScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService, spyOnFeedback, type Routes } from './tripHarness';
import { spyOnAnnouncements } from './tripJourney';

const station = makeStation({ id: 501, code: 'D501', name: 'Kızılay' });
const user = makeAuthUser();
/**
 * The last part of the path is the station's id, so it has to change together with the 501 above;
 * the same id is written out in the alert route and the favourite cases.
 */
const vehiclesPath = 'GET Transportation/getVehiclesByStation/501';

/**
 * Routes given by a case are spread after the default, so a case can replace the empty favourites
 * list but need not mention it. The store is seeded before rendering, so the user is already there
 * when the screen mounts; the request bodies checked below carry that user's id. Entries in store
 * are merged over the sign-in in the same way.
 */
function renderArriving(routes: Routes, theme?: CustomTheme, store: Record<string, string> = {}) {
  const service = fakeService({
    'GET FavoriteStation/getAll': () => reply(200, ok([])),
    ...routes,
  });
  memoryStore.seed({ authUser: JSON.stringify(user), ...store });
  const utils = renderWithProviders(
    [{ name: 'ArrivingBussesScreen', component: ArrivingBussesScreen, params: { station } }],
    { role: 'passenger', ...(theme ? { theme } : {}) },
  );
  return { ...utils, service };
}

/**
 * The lookup throws unless exactly one element has this icon name, so a second star on the screen
 * would break these checks instead of being read by chance.
 */
const starColour = () => screen.UNSAFE_getByProps({ name: 'star' }).props.color;

describe('arriving vehicles', () => {
  // Fake timers left on by one case would carry over into the next, where nothing advances the
  // clock by hand.
  afterEach(() => jest.useRealTimers());

  it('lists the vehicles not marked last, with the line and its direction on two lines', async () => {
    renderArriving({
      [vehiclesPath]: () =>
        reply(
          200,
          ok([
            makeArrivingVehicle({
              lineCode: '413',
              lineName: 'Ulus',
              ending: 'Batıkent',
              durationToTarget: 20,
            }),
            makeArrivingVehicle({
              lineCode: '220',
              lineName: 'Sıhhiye',
              ending: 'Dikmen',
              durationToTarget: 95,
            }),
            makeArrivingVehicle({ lineCode: '999', isLast: true }),
          ]),
        ),
    });
    expect(await screen.findByText('Ulus\r\nYÖN: Batıkent')).toBeTruthy();
    expect(screen.getByText('Sıhhiye\r\nYÖN: Dikmen')).toBeTruthy();
    // Of the two listed durations, 20 and 95, only 20 may read as being at the stop: getByText
    // fails on two matches as well as on none.
    expect(screen.getByText('durakta')).toBeTruthy();
    expect(screen.queryByText('999')).toBeNull();
    expect(screen.getByText('D501 - Kızılay')).toBeTruthy();
    expect(screen.queryByText('Şu anda bu durağa yaklaşan bir otobüs bulunamadı.')).toBeNull();
  });

  it('only vehicles marked last: the no-vehicle text', async () => {
    renderArriving({
      [vehiclesPath]: () => reply(200, ok([makeArrivingVehicle({ isLast: true })])),
    });
    await waitFor(() => expect(screen.queryByText('Hatlar yükleniyor...')).toBeNull());
    expect(screen.getByText('Şu anda bu durağa yaklaşan bir otobüs bulunamadı.')).toBeTruthy();
  });

  it.each([
    ['an HTTP error', () => reply(500, 'down')],
    ['a body that is no JSON', () => rawReply(200, '{"error": ')],
  ])(
    '%s on the first load: "could not load" with a retry, never "no vehicles"',
    async (_, answer) => {
      const { service } = renderArriving({ [vehiclesPath]: answer });
      expect(await screen.findByText('Bilgiler alınamadı.')).toBeTruthy();
      expect(screen.queryByText('Şu anda bu durağa yaklaşan bir otobüs bulunamadı.')).toBeNull();
      expect(screen.queryByText('Hatlar yükleniyor...')).toBeNull();
      // The count is read just before the press instead of being assumed to be 1, because polling
      // may already have asked again. The press then has to add one request to whatever was sent
      // so far.
      const sent = service.count(vehiclesPath);
      fireEvent.press(screen.getByRole('button', { name: 'TEKRAR DENE' }));
      await waitFor(() => expect(service.count(vehiclesPath)).toBe(sent + 1));
    },
  );

  it('refreshes every 5 s while focused and not while another screen is on top', async () => {
    // The fake clock has to be in place before the screen mounts, or its polling would run on real
    // timers that the advances below cannot move.
    jest.useFakeTimers();
    const vehicle = makeArrivingVehicle({ lineName: 'Ulus', ending: 'Batıkent' });
    const { service, navigation } = renderArriving({
      [vehiclesPath]: () => reply(200, ok([vehicle])),
      'POST Movement/insertUpdate': () => reply(200, ok(makeMovement())),
    });
    expect(await screen.findByText('Ulus\r\nYÖN: Batıkent')).toBeTruthy();
    const first = service.count(vehiclesPath);
    expect(first).toBe(1);

    // 60 s at one poll every 5 s makes 12 requests on top of the first, so the count goes from 1
    // to 13. The async form lets pending promises run between timers, so replies can be handled
    // before the next poll is due.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(service.count(vehiclesPath)).toBe(first + 12);

    fireEvent.press(screen.getByText('Ulus\r\nYÖN: Batıkent'));
    expect(await screen.findByText(/^ArrivalStationScreen/)).toBeTruthy();
    // Counted again once the other screen is up, so that only requests sent while this one is
    // covered can fail the check below.
    const covered = service.count(vehiclesPath);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(service.count(vehiclesPath)).toBe(covered);

    act(() => navigation.goBack());
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // Going back and waiting 5 s may add one request in total: the 12 polls skipped while covered
    // are not made up for.
    expect(service.count(vehiclesPath)).toBe(covered + 1);
  });

  it('files a movement for the picked vehicle and opens the destination choice', async () => {
    const vehicle = makeArrivingVehicle({
      lineName: 'Ulus',
      ending: 'Batıkent',
      plate: '06 TT 06',
    });
    const { service } = renderArriving({
      [vehiclesPath]: () => reply(200, ok([vehicle])),
      'POST Movement/insertUpdate': () => reply(200, ok(makeMovement())),
    });
    fireEvent.press(await screen.findByText('Ulus\r\nYÖN: Batıkent'));
    // The expected text is the route name followed by its parameters as JSON. It is compared as a
    // whole string, so the key order counts: station first, then smartStation.
    expect(
      await screen.findByText(
        `ArrivalStationScreen ${JSON.stringify({ station, smartStation: vehicle })}`,
      ),
    ).toBeTruthy();
    // Comparing the whole list also proves that one press files one movement. The start is the
    // station's id, while line, route and plate come from the pressed vehicle.
    expect(service.bodies('POST Movement/insertUpdate')).toEqual([
      {
        active: true,
        fromId: 501,
        lineId: vehicle.lineId,
        plate: '06 TT 06',
        routeId: vehicle.routeId,
        userId: user.id,
      },
    ]);
  });

  it.each([
    ['message alone without detail', refused(7, 'Araç bulunamadı.'), 'Araç bulunamadı.'],
    [
      'message and detail',
      refused(7, 'Araç bulunamadı.', 'Hat kapalı.'),
      'Araç bulunamadı.\r\nHat kapalı.',
    ],
  ])('a refused movement alerts the %s and stays', async (_, answer, text) => {
    const { alert } = spyOnFeedback();
    renderArriving({
      // The refusal below travels in the body of an HTTP 200 reply, so the screen has to look at
      // the result itself and not just at the status.
      [vehiclesPath]: () =>
        reply(200, ok([makeArrivingVehicle({ lineName: 'Ulus', ending: 'Batıkent' })])),
      'POST Movement/insertUpdate': () => reply(200, answer),
    });
    fireEvent.press(await screen.findByText('Ulus\r\nYÖN: Batıkent'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Tivalo', text));
    expect(screen.queryByTestId('stub')).toBeNull();
  });

  it.each([
    ['a favourite sends active false', true, false],
    ['not a favourite sends active true', false, true],
  ])('the star on %s; its colour follows the list fetched again', async (_, favourite, active) => {
    // This variable plays the service's stored list: the GET reads it at the time of the call and
    // the POST rewrites it. The POST itself answers with null, so the new state can be learned
    // from the service only by fetching the list again.
    let list = favourite ? [makeFavouriteStation({ stationId: 501 })] : [];
    const { service } = renderArriving({
      [vehiclesPath]: () => reply(200, ok([])),
      'GET FavoriteStation/getAll': () => reply(200, ok(list)),
      'POST FavoriteStation/insertUpdate': async (request) => {
        const body = request.json as { active: boolean };
        list = body.active ? [makeFavouriteStation({ stationId: 501 })] : [];
        return reply(200, ok(null));
      },
    });
    await screen.findByText('Şu anda bu durağa yaklaşan bir otobüs bulunamadı.');
    // Vehicles and favourites are separate requests, so the empty-list text can appear before the
    // favourites have been asked for.
    await waitFor(() => expect(service.count('GET FavoriteStation/getAll')).toBe(1));
    expect(starColour()).toBe(favourite ? yellow : white);
    // A screen reader hears a button and whether the station is a favourite.
    const star = { name: 'Favori duraklarıma ekle' };
    expect(screen.getByRole('button', { ...star, selected: favourite })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', star));
    await waitFor(() => expect(starColour()).toBe(favourite ? white : yellow));
    expect(screen.getByRole('button', { ...star, selected: !favourite })).toBeOnTheScreen();
    expect(service.bodies('POST FavoriteStation/insertUpdate')).toEqual([
      { active, stationId: 501, userId: user.id },
    ]);
    // One fetch on opening and one after the change.
    expect(service.count('GET FavoriteStation/getAll')).toBe(2);
  });
});

describe('access, crowding and alerts', () => {
  afterEach(() => jest.useRealTimers());

  // The three buses cover the three states of accessibility: known to be accessible, known not to
  // be, and unknown. The last also has a crowding value outside the declared type, which the cast
  // lets through, to show that an unrecognised value adds no words to the row.
  const buses = [
    makeArrivingVehicle({
      lineCode: '413',
      lineName: 'Ulus',
      ending: 'Batıkent',
      durationToTarget: 95,
      wheelchairAccessible: true,
      crowding: 'FULL',
    }),
    makeArrivingVehicle({
      lineCode: '220',
      lineName: 'Sıhhiye',
      ending: 'Dikmen',
      wheelchairAccessible: false,
    }),
    // nothing known: shown as nothing, never as accessible
    makeArrivingVehicle({
      lineCode: '340',
      lineName: 'Cebeci',
      ending: 'Ulus',
      crowding: 'BOARDING_SOON' as never,
    }),
  ];
  const routes: Routes = {
    [vehiclesPath]: () => reply(200, ok(buses)),
    'GET Transportation/getAlertsByStation/501': () =>
      reply(
        200,
        ok([
          {
            id: 'a1',
            effect: 'DETOUR',
            header: '413 hattı Atatürk Bulvarı’ndan geçmiyor',
            description: 'Sıhhiye’den sapıyor.',
            stationIds: [],
          },
        ]),
      ),
  };

  it.each([
    ['light', defaultTheme],
    ['dark', darkTheme],
  ])(
    'says what is known of each bus and the station’s alert, once (%s theme)',
    async (_name, theme) => {
      jest.useFakeTimers();
      const spoken = spyOnAnnouncements();
      renderArriving(routes, theme);
      // The label joins line, direction, time, crowding and access in that order; the duration of
      // 95 is given as 2 dk.
      const accessible = await screen.findByLabelText(
        '413 Ulus, YÖN: Batıkent, 2 dk, Dolu, Tekerlekli sandalyeye uygun',
      );
      expect(accessible).toBeOnTheScreen();
      expect(screen.getByText('Dolu')).toBeOnTheScreen();
      // the symbol is drawn in the accessible bus's row only
      expect(within(accessible).UNSAFE_getAllByType(FontAwesome5)).toHaveLength(1);
      expect(screen.UNSAFE_getAllByType(FontAwesome5)).toHaveLength(1);
      expect(screen.getByText('Tekerlekli sandalyeye uygun değil')).toBeOnTheScreen();
      // A string label has to match in full, so this also proves that neither crowding nor
      // accessibility was added for the unknown bus.
      expect(screen.getByLabelText('340 Cebeci, YÖN: Ulus, 4 dk')).toBeOnTheScreen();

      expect(await screen.findByText('Duyuru')).toBeOnTheScreen();
      fireEvent.press(
        screen.getByRole('button', { name: '413 hattı Atatürk Bulvarı’ndan geçmiyor' }),
      );
      expect(screen.getByText('Sıhhiye’den sapıyor.')).toBeOnTheScreen();
      // 15 s covers three more polls at the 5 s interval, giving a repeated announcement the
      // chance to show itself.
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      const alertsSaid = spoken.mock.calls.filter(([t]) => String(t).startsWith('Duyuru'));
      expect(alertsSaid).toEqual([['Duyuru: 413 hattı Atatürk Bulvarı’ndan geçmiyor']]);
      spoken.mockRestore();
    },
  );

  it('with the switch on keeps only the buses known to be accessible and says how many it left out', async () => {
    renderArriving(routes, undefined, { accessibleBusesOnly: 'true' });
    // The two left out are 220, known not to be accessible, and 340, about which nothing is known:
    // unknown counts as unsuitable here.
    expect(await screen.findByText('Uygun olmayan 2 otobüs gösterilmiyor')).toBeOnTheScreen();
    expect(screen.getByText('Ulus\r\nYÖN: Batıkent')).toBeOnTheScreen();
    expect(screen.queryByText('Sıhhiye\r\nYÖN: Dikmen')).toBeNull();
    expect(screen.queryByText('Cebeci\r\nYÖN: Ulus')).toBeNull();
  });
});
