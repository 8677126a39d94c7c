// The role navigators follow the cached values alone: nothing here navigates, the test only
// changes what the service holds and what the cache says, and looks at the screen shown.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, memoryStore, reply } from '#test/mocks/service';
import { renderWithProviders } from '#test/renderWithProviders';
import type { AuthUser, Movement, Result } from '#/service/records';
import { CompanionStack } from './CompanionStack';
import { DisabledStack } from './DisabledStack';

// Transitions and polling run on fake time, so the tests move the clock themselves through `gone`
// and `flush`.
jest.useFakeTimers();

const ok = <T,>(data: T): Result<T> => ({ error: { code: 0, message: '' }, data });
const passenger: AuthUser = { id: 7, userName: 'yolcu-1', gsm: '05321234567' };
const companion: AuthUser = { id: 8, userName: '05329876543', gsm: '05329876543' };

/** A service that knows one last movement and answers everything else with an empty success. */
function serviceWithMovement() {
  // `held` is returned by reference and read again at each request. Assigning `service.movement`
  // therefore changes nothing on screen until the `movement` query is invalidated and fetched
  // again.
  const held: { movement: Movement | null } = { movement: null };
  installFakeFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/Movement/getLastMovement')) return reply(200, ok(held.movement));
    return reply(200, ok(null));
  });
  return held;
}

/** The screen that showed a text has left (its closing transition included). */
async function gone(text: string) {
  // A screen that is merely covered stays mounted but hidden, so hidden elements are searched too;
  // without that option the check would pass although the route was still in the stack.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
}

/**
 * Lets settled promises and timers already due run inside `act`, so that no state update lands
 * after the test has ended.
 */
async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Has no `toId`, so on its own it does not count as an open trip; the tests add `toId: 20` to open
 * it and then vary `statusId`.
 */
const trip = (m: Partial<Movement>): Movement => ({
  id: 1,
  userId: 7,
  active: true,
  fromId: 10,
  lineId: 3,
  routeId: 4,
  plate: '06 ABC 01',
  statusId: 0,
  ...m,
});

describe('DisabledStack', () => {
  it('moves between main, trip, arrival and signed-out routes as the cached values change', async () => {
    // Storage holds strings. `needCompanion` false keeps the linking routes out, and
    // `askMovementApproting` true is what lets an ended trip lead to the arrival question instead
    // of the main routes.
    memoryStore.seed({
      authUser: JSON.stringify(passenger),
      needCompanion: 'false',
      askMovementApproting: 'true',
    });
    const service = serviceWithMovement();
    const { queryClient } = renderWithProviders(<DisabledStack />);
    expect(await screen.findByText('YAKIN DURAKLAR')).toBeTruthy();

    // A trip request without a destination keeps the main routes.
    service.movement = trip({});
    await act(() => queryClient.invalidateQueries({ queryKey: ['movement'] }));
    expect(screen.getByText('YAKIN DURAKLAR')).toBeTruthy();

    // With a destination and `statusId` 0, which is below 2, `passengerRouteSet` gives
    // `tripRoutes`.
    service.movement = trip({ toId: 20 });
    await act(() => queryClient.invalidateQueries({ queryKey: ['movement'] }));
    // (the trip screen may still be veiled while it asks for its vehicle)
    expect(await screen.findByText('Sonraki Durak', { includeHiddenElements: true })).toBeTruthy();
    await gone('YAKIN DURAKLAR');

    // Status 2 is no longer below 2 and the question is on, so the set becomes `arrivalRoutes`,
    // which starts with `ActiveMovementApprotingScreen`.
    service.movement = trip({ toId: 20, statusId: 2 });
    await act(() => queryClient.invalidateQueries({ queryKey: ['movement'] }));
    expect(await screen.findByText('EVET', { includeHiddenElements: true })).toBeTruthy();
    await gone('Sonraki Durak');

    // A filled `approting` closes the trip whatever its status, so the main routes return.
    service.movement = trip({ toId: 20, statusId: 2, approting: '2026-03-02T08:00:00.000Z' });
    await act(() => queryClient.invalidateQueries({ queryKey: ['movement'] }));
    expect(await screen.findByText('YAKIN DURAKLAR')).toBeTruthy();

    // The cached user is emptied directly, without a request; `passengerRouteSet` looks at the
    // user before any movement.
    act(() => queryClient.setQueryData(['authUser'], null));
    expect(await screen.findByText('Kullanmak istediğiniz uygulamayı seçiniz!')).toBeTruthy();
    await gone('YAKIN DURAKLAR');
    await flush();
  });
});

describe('a route set change under the emergency screen', () => {
  it('keeps the emergency screen shown with the new first route below it', async () => {
    memoryStore.seed({
      authUser: JSON.stringify(passenger),
      needCompanion: 'false',
      askMovementApproting: 'true',
    });
    const service = serviceWithMovement();
    const { queryClient } = renderWithProviders(<DisabledStack />);
    fireEvent.press(await screen.findByRole('button', { name: 'Acil Durum' }));
    expect(await screen.findByText('ACİL DURUM')).toBeTruthy();

    // `EmergencyScreen` is in both `mainRoutes` and `arrivalRoutes`, but `NearPointsScreen` is
    // only in the first. The stack goes from near points and emergency to emergency alone, and
    // then gets `ActiveMovementApprotingScreen` put below it, with the index moved from 0 to 1.
    service.movement = trip({ toId: 20, statusId: 2 });
    await act(() => queryClient.invalidateQueries({ queryKey: ['movement'] }));
    // Waiting for the old bottom screen to go proves that the set has changed; the emergency text
    // alone would look the same before and after.
    await gone('YAKIN DURAKLAR');
    expect(screen.getByText('ACİL DURUM')).toBeTruthy();

    // The header's back control and the footer's both lead back now.
    fireEvent.press(screen.getAllByRole('button', { name: 'Geri' })[0]);
    await gone('ACİL DURUM');
    expect(screen.getByText('EVET', { includeHiddenElements: true })).toBeTruthy();
    await flush();
  });
});

describe('CompanionStack', () => {
  it('drops every signed-in route for the login when the cached user is emptied', async () => {
    memoryStore.seed({ authUser: JSON.stringify(companion) });
    // Every request gets an empty list, whatever its path, so the screens shown depend on the
    // cached user alone.
    installFakeFetch(() => reply(200, ok([])));
    const { queryClient } = renderWithProviders(<CompanionStack />);
    expect(await screen.findByRole('button', { name: 'ÇIKIŞ' })).toBeTruthy();

    act(() => queryClient.setQueryData(['authUser'], null));
    expect(await screen.findByText('GSM NO')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ÇIKIŞ' })).toBeNull();

    // Signing in works the same way: `LoginScreen` is not in the signed-in set, so the stack falls
    // back to `HomeScreen`.
    act(() => queryClient.setQueryData(['authUser'], companion));
    expect(await screen.findByRole('button', { name: 'ÇIKIŞ' })).toBeTruthy();
    await flush();
  });
});

describe('switching roles', () => {
  it('replaces the root stack, so "REFAKATÇİ" and "İPTAL" round trips pile nothing up', async () => {
    serviceWithMovement();
    const { navigation } = renderWithProviders([
      { name: 'DisabledStack', component: DisabledStack },
      { name: 'CompanionStack', component: CompanionStack },
    ]);
    // If switching pushed instead of replacing, the root would hold three routes after the first
    // round and seven after the third.
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(await screen.findByRole('checkbox'));
      fireEvent.press(screen.getByText('REFAKATÇİ'));
      expect(await screen.findByText('GSM NO')).toBeTruthy();
      fireEvent.press(screen.getByText('İPTAL'));
      expect(await screen.findByText('Kullanmak istediğiniz uygulamayı seçiniz!')).toBeTruthy();
      await flush();
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['DisabledStack']);
    }
    // The welcome screen is a fresh one: its notice is unticked again.
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    // Proves that the box does report a ticked state, so the unticked check before it could have
    // failed.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });
});
