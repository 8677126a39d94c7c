/*
 * Exercises how a companion edits a passenger's favourite stations, first from the favourites list
 * and then from the station search. Both groups draw a screen through `renderCompanion` against a
 * fake service that keeps the favourites in a local variable: `insertUpdate` changes the variable
 * and a later list request returns its new value. The tests press or type, then compare the screen
 * with the request bodies collected by `sent`. The search group runs on fake timers so that the
 * pauses between keystrokes can be stepped through exactly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  makeFavouriteStation,
  makeFollowedPassenger,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import type { FavouriteStation } from '#/service/records';
import { renderCompanion } from './renderCompanion';

// Puts the real `Alert.alert` back, so the spy of the first test does not leak into the next one.
afterEach(() => jest.restoreAllMocks());

const user = makeFollowedPassenger({ name: 'Ayşe Yılmaz' });
/**
 * Written without "/api/" because `pathOf` strips that prefix before the route is looked up; a
 * path that misses the table is answered with 404.
 */
const listPath = `FavoriteStation/${user.id}/byUserId`;

describe("the passenger's favourite stations", () => {
  it('removes a favourite after "EVET" by sending the whole entry switched off', async () => {
    const kizilay = makeFavouriteStation({ code: 'D12', name: 'Kızılay' });
    const ulus = makeFavouriteStation({ code: 'D40', name: 'Ulus' });
    let favourites: FavouriteStation[] = [kizilay, ulus];
    // The empty implementation opens no dialog; the test takes title, text and buttons from the
    // recorded call and presses the buttons itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { sent } = renderCompanion(
      'HelpFavouriteStationListScreen',
      { user },
      {
        // Reads the variable when the request arrives, so a fetch after the removal gets the list
        // without Ulus.
        [listPath]: () => ok(favourites),
        'FavoriteStation/insertUpdate': (request) => {
          const body = request.json as FavouriteStation;
          favourites = favourites.filter((f) => f.id !== body.id);
          return ok(null);
        },
      },
    );
    expect(await screen.findByText('D40 - Ulus')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('D40 Ulus favorilerden çıkar'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Tivalo',
      'D40 - Ulus durağını favori listenizden çıkarmak istediğinizden emin misiniz?',
    ]);
    buttons?.find((b) => b.text === 'İPTAL')?.onPress?.();
    expect(sent('FavoriteStation/insertUpdate')).toHaveLength(0);

    const yes = buttons?.find((b) => b.text === 'EVET');
    // Also proves that the button was found: a missing one gives undefined here and fails before
    // the optional call below could be skipped silently.
    expect(yes?.isPreferred).toBe(true);
    yes?.onPress?.();
    await waitFor(() => expect(screen.queryByText('D40 - Ulus')).toBeNull());
    // `active` stands after the spread so that it overrides the entry's own value; the rest of the
    // entry must come back unchanged.
    expect(sent('FavoriteStation/insertUpdate').map((r) => r.json)).toEqual([
      { userId: user.id, ...ulus, active: false },
    ]);
    expect(screen.getByText('D12 - Kızılay')).toBeOnTheScreen();
  });

  it('shows an empty list for a refused request and opens the search from the plus', async () => {
    const { navigation, sent, opened } = renderCompanion(
      'HelpFavouriteStationListScreen',
      { user },
      {
        // The refusal travels in the body of a 200 reply, since `renderCompanion` uses that status
        // for every path in the table.
        [listPath]: () => refused(4, 'Yetki yok'),
        'Assistant/getStationsByName': () => ok([]),
      },
    );
    await waitFor(() => expect(sent(listPath)).toHaveLength(1));
    expect(screen.getByText('FAVORİ DURAKLAR Ayşe Yılmaz')).toBeOnTheScreen();
    expect(screen.queryByText('Yetki yok')).toBeNull();
    fireEvent.press(screen.getByLabelText('Favori duraklarıma ekle'));
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'HelpFavouriteSearchScreen',
        params: { user },
      }),
    );
    await opened();
  });
});

describe('station search for the passenger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const kizilay = makeStation({ code: 'D12', name: 'Kızılay' });
  const sihhiye = makeStation({ code: 'D13', name: 'Sıhhiye' });

  function setUp() {
    let favourites: FavouriteStation[] = [
      makeFavouriteStation({ stationId: kizilay.id, code: 'D12', name: 'Kızılay' }),
    ];
    const rendered = renderCompanion(
      'HelpFavouriteSearchScreen',
      { user },
      {
        [listPath]: () => ok(favourites),
        'Assistant/getStationsByName': () => ok([kizilay, sihhiye]),
        'FavoriteStation/insertUpdate': (request) => {
          const body = request.json as { active: boolean; stationId: number };
          // Switching on appends an entry that takes only the station's id from the body;
          // switching off filters by that id. Starting from Kızılay alone, off for Kızılay leaves
          // an empty list, and on for Sıhhiye then leaves one entry.
          favourites = body.active
            ? [...favourites, makeFavouriteStation({ stationId: body.stationId })]
            : favourites.filter((f) => f.stationId !== body.stationId);
          return ok(null);
        },
      },
    );
    const searches = () => rendered.sent('Assistant/getStationsByName').map((r) => r.json);
    return { ...rendered, searches };
  }

  // The async variant lets promise callbacks run between timers, so replies can arrive, and `act`
  // applies the resulting state updates before the next assertion.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('searches once with the empty text after the favourites, then once per pause in typing', async () => {
    const { searches } = setUp();
    await wait(700);
    expect(searches()).toEqual(['']);

    const field = screen.getByPlaceholderText('Durak Ara');
    // The keystrokes come 200 ms apart, 800 ms in total. That no search has gone out by then shows
    // that each keystroke restarts the pause.
    for (const text of ['S', 'Si', 'Sih', 'Sihhiye']) {
      fireEvent.changeText(field, text);
      await wait(200);
    }
    expect(searches()).toEqual(['']);
    // Now 650 ms have passed since the last keystroke, and only the final text is sent, not the
    // three before it.
    await wait(450);
    expect(searches()).toEqual(['', 'Sihhiye']);

    // Typing and coming back to the same text sends nothing new.
    fireEvent.changeText(field, 'Sihhiy');
    // Shorter than the pause, so "Sihhiy" itself is not searched.
    await wait(100);
    fireEvent.changeText(field, 'Sihhiye');
    await wait(1000);
    expect(searches()).toEqual(['', 'Sihhiye']);
  });

  it('stars the favourites and switches a station with its star', async () => {
    const { sent } = setUp();
    await wait(700);
    expect(await screen.findByText('D13 - Sıhhiye')).toBeOnTheScreen();
    // Each star is named with its stop, its state said apart from its colour.
    const starButtons = () => screen.getAllByLabelText(/^Favori duraklarıma ekle: /);
    expect(starButtons().map((star) => star.props.accessibilityLabel)).toEqual([
      `Favori duraklarıma ekle: ${kizilay.code} - ${kizilay.name}`,
      `Favori duraklarıma ekle: ${sihhiye.code} - ${sihhiye.name}`,
    ]);
    // The colour words are only labels for the selected state. The stars are queried again on each
    // call, so a redraw between presses cannot leave stale elements.
    const stars = () =>
      starButtons().map((star) => (star.props.accessibilityState.selected ? 'yellow' : 'black'));
    expect(stars()).toEqual(['yellow', 'black']);

    fireEvent.press(starButtons()[0]);
    await wait(50);
    await waitFor(() => expect(stars()).toEqual(['black', 'black']));
    fireEvent.press(starButtons()[1]);
    await wait(50);
    await waitFor(() => expect(stars()).toEqual(['black', 'yellow']));
    // The search sends just these three members, where the list screen sends the whole entry.
    expect(sent('FavoriteStation/insertUpdate').map((r) => r.json)).toEqual([
      { active: false, stationId: kizilay.id, userId: user.id },
      { active: true, stationId: sihhiye.id, userId: user.id },
    ]);
  });
});
