/*
 * These tests drive NearPointsScreen with a mocked location source and a fake service. A position
 * emitted by the platform mock leads to a getNearPoints request, and the stations in its reply
 * show up as a paged list. Most tests therefore render, wait for the location watch to start, emit
 * a position and then look at the text on screen. The second group covers the time before any
 * watch report, where the outcome depends on the last known position or on a timeout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeStation, ok } from '#test/factories';
import { platformMock } from '#test/mocks/platform';
import { reply } from '#test/mocks/service';
import { NearPointsScreen } from '../NearPointsScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService, spyOnFeedback } from './tripHarness';

/**
 * Names count from 1 while the array counts from 0, so "Durak 2" is the record at index 1.
 */
const stations = (n: number) =>
  Array.from({ length: n }, (_, i) => makeStation({ name: `Durak ${i + 1}` }));

function renderNearPoints() {
  return renderWithProviders([{ name: 'NearPointsScreen', component: NearPointsScreen }], {
    role: 'passenger',
  });
}

/**
 * Called before emitPosition, so that the screen is already watching when the position comes.
 */
async function watchStarted() {
  await waitFor(() => expect(platformMock.activeWatches()).toBe(1));
}

describe('nearby stations', () => {
  it('lists the stations near the rounded position a page of 8 at a time', async () => {
    const service = fakeService({
      'POST Assistant/getNearPoints': () => reply(200, ok(stations(20))),
    });
    renderNearPoints();
    // No position yet: said so, nothing sent.
    expect(await screen.findByText('Konumunuz bekleniyor...')).toBeTruthy();
    await watchStarted();
    expect(service.requests).toHaveLength(0);

    act(() => platformMock.emitPosition(39.9208049, 32.854155));
    expect(await screen.findByText('Durak 8')).toBeTruthy();
    expect(screen.queryByText('Durak 9')).toBeNull();
    // Both coordinates are sent with five decimals: 39.9208049 becomes 39.9208 and 32.854155
    // becomes 32.85416. The exact body matters because the last part of this test relies on equal
    // rounded positions being one and the same question.
    expect(service.bodies('POST Assistant/getNearPoints')).toEqual([
      { distance: 1500, lat: 39.9208, lng: 32.85416, type: 1 },
    ]);

    // The 20 stations show as 8, then 16, then 20. The second press adds only the four that are
    // left, and the button goes away once nothing more can be shown.
    fireEvent.press(screen.getByText('Daha fazla durak'));
    expect(screen.getByText('Durak 16')).toBeTruthy();
    expect(screen.queryByText('Durak 17')).toBeNull();
    fireEvent.press(screen.getByText('Daha fazla durak'));
    expect(screen.getByText('Durak 20')).toBeTruthy();
    expect(screen.queryByText('Daha fazla durak')).toBeNull();

    // The same place after rounding: same body, same entry, no second request.
    act(() => platformMock.emitPosition(39.92080001, 32.8541551));
    // An empty async act lets pending effects and promises run, so a second request would have
    // been made by the time the count is read.
    await act(async () => {});
    expect(service.count('POST Assistant/getNearPoints')).toBe(1);
  });

  it('shows the loading text while a new position is asked about, then exactly 8 without more', async () => {
    // The handler stores the promise's resolve function here, which holds the request open until
    // the test answers it. That keeps the loading text on screen long enough to be checked.
    let answer: (value: ReturnType<typeof reply>) => void = () => {};
    fakeService({
      'POST Assistant/getNearPoints': () => new Promise((resolve) => (answer = resolve)),
    });
    renderNearPoints();
    await watchStarted();
    act(() => platformMock.emitPosition(39.93, 32.85));
    expect(await screen.findByText('Yakın duraklar yükleniyor...')).toBeTruthy();
    // Eight stations fill the first page exactly, the boundary at which the "more" button must not
    // appear.
    await act(async () => answer(reply(200, ok(stations(8)))));
    expect(await screen.findByText('Durak 8')).toBeTruthy();
    expect(screen.queryByText('Daha fazla durak')).toBeNull();
  });

  it('opens the arriving vehicles of a pressed station with the whole record', async () => {
    // The list is kept in a variable because the pressed record, list[1], is compared whole with
    // what the next screen receives as its parameter.
    const list = stations(3);
    fakeService({ 'POST Assistant/getNearPoints': () => reply(200, ok(list)) });
    renderNearPoints();
    await watchStarted();
    act(() => platformMock.emitPosition(39.93, 32.85));
    fireEvent.press(await screen.findByText('Durak 2'));
    expect(
      await screen.findByText(`ArrivingBussesScreen ${JSON.stringify({ station: list[1] })}`),
    ).toBeTruthy();
  });

  it('a failed first load says so, never "no stops", and tries again by itself', async () => {
    jest.useFakeTimers();
    // Read by the handler at each request, so flipping it later changes the answer without
    // rendering again.
    let down = true;
    const service = fakeService({
      'POST Assistant/getNearPoints': () =>
        down ? reply(500, 'boom') : reply(200, ok([makeStation({ name: 'Kızılay' })])),
    });
    renderNearPoints();
    await watchStarted();
    act(() => platformMock.emitPosition(39.93, 32.85));
    expect(await screen.findByText('Bilgiler alınamadı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TEKRAR DENE' })).toBeTruthy();
    expect(screen.queryByText('Konumunuza yakın durak bulunamadı...')).toBeNull();
    // The count is taken as a baseline, so the check does not depend on how many requests the
    // first load made before it gave up.
    const failed = service.count('POST Assistant/getNearPoints');
    // One 5 s step brings exactly one more attempt, which still fails. The service recovers only
    // after it, so the next step shows that retrying goes on after a repeated failure.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(service.count('POST Assistant/getNearPoints')).toBe(failed + 1);
    down = false;
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(await screen.findByText('Kızılay')).toBeTruthy();
    expect(screen.queryByText('Bilgiler alınamadı.')).toBeNull();
    // Once loaded, the list is not polled.
    const loaded = service.count('POST Assistant/getNearPoints');
    // Six times the retry interval passes without a request: the 5 s repetition belongs to the
    // failed state only.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(service.count('POST Assistant/getNearPoints')).toBe(loaded);
  });

  it('without the permission alerts once, watches nothing and keeps the footer working', async () => {
    // Set before rendering, because the screen asks for the permission as it opens.
    platformMock.state.locationPermission = false;
    const { alert } = spyOnFeedback();
    renderNearPoints();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      'Tivalo',
      'Konum servislerine erişim izni olmadğı için duraklar listelenemiyor',
    );
    expect(platformMock.activeWatches()).toBe(0);
    expect(await screen.findByText('Konumunuz alınamadı.')).toBeTruthy();
    fireEvent.press(screen.getByText('Favoriler'));
    expect(await screen.findByText('FavouritesScreen null')).toBeTruthy();
    // Counted again after the navigation, since leaving the screen must not bring the alert back.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('nearby stations while the position is awaited', () => {
  // The timeout test below installs fake timers; restoring the real ones keeps them from leaking
  // into whichever test runs next.
  afterEach(() => jest.useRealTimers());

  it('asks about the position the permission request answers with, before any watch report', async () => {
    // No position is emitted in this test, so the request can only have come from this last known
    // one.
    platformMock.state.lastKnownPosition = { latitude: 39.93, longitude: 32.85 };
    const service = fakeService({
      'POST Assistant/getNearPoints': () => reply(200, ok(stations(2))),
    });
    renderNearPoints();
    expect(await screen.findByText('Durak 2')).toBeTruthy();
    expect(service.bodies('POST Assistant/getNearPoints')).toEqual([
      { distance: 1500, lat: 39.93, lng: 32.85, type: 1 },
    ]);
  });

  it('says it waits, after 20 s that no position came, and tries again on "TEKRAR DENE"', async () => {
    jest.useFakeTimers();
    fakeService({ 'POST Assistant/getNearPoints': () => reply(200, ok(stations(1))) });
    renderNearPoints();
    expect(await screen.findByText('Konumunuz bekleniyor...')).toBeTruthy();
    // 19 s and then 1 s more pin the limit from both sides: still waiting at 19 s, given up at 20
    // s.
    await act(() => jest.advanceTimersByTimeAsync(19000));
    expect(screen.getByText('Konumunuz bekleniyor...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Konumunuz alınamadı.')).toBeTruthy();
    // Having no position is not the same as having found no stations, so the empty-list text must
    // stay away.
    expect(screen.queryByText('Konumunuza yakın durak bulunamadı...')).toBeNull();

    fireEvent.press(screen.getByText('TEKRAR DENE'));
    expect(await screen.findByText('Konumunuz bekleniyor...')).toBeTruthy();
    // Advancing by zero runs work that is already due, which gives the retry the chance to start
    // watching before the position is emitted.
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => platformMock.emitPosition(39.93, 32.85));
    expect(await screen.findByText('Durak 1')).toBeTruthy();
  });
});
