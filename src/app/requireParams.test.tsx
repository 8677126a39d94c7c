// A screen opened without the parameters it needs (the web address does not carry them, so a
// reload opens it bare) gives way to the first route of its navigator's set.
import { act, screen } from '@testing-library/react-native';

import { createTestQueryClient, installFakeFetch, memoryStore, reply } from '#test/mocks/service';
import { renderWithProviders } from '#test/renderWithProviders';
import { authKeys, flagKeys } from '#/service/hooks';
import type { AuthUser } from '#/service/records';
import { CompanionStack } from './CompanionStack';
import { DisabledStack } from './DisabledStack';
import { hasParams } from './requireParams';

jest.useFakeTimers();

const passenger: AuthUser = { id: 7, userName: 'yolcu-1', gsm: '05321234567' };
const companion: AuthUser = { id: 8, userName: '05329876543', gsm: '05329876543' };

/** The cache as the app's start-up leaves it: the stored user and flag already read. */
async function startedCache(stored: Record<string, string>) {
  // The order matters: seed, then read both values into the new client before anything is
  // rendered. Otherwise the navigator would first see no user, and the route under test could
  // vanish because of the signed-out set and not because its parameters are missing.
  memoryStore.seed(stored);
  const queryClient = createTestQueryClient();
  await queryClient.fetchQuery(authKeys.user());
  await queryClient.fetchQuery(flagKeys.needCompanion());
  return queryClient;
}

beforeEach(() => {
  installFakeFetch(() => reply(200, { error: { code: 0, message: '' }, data: null }));
});

// Null counts as missing, one of two names is not enough, and an empty list is satisfied even by
// absent parameters.
it.each([
  [undefined, ['station'], false],
  [{}, ['station'], false],
  [{ station: null }, ['station'], false],
  [{ station: { id: 1 } }, ['station', 'smartStation'], false],
  [{ station: { id: 1 }, smartStation: {} }, ['station', 'smartStation'], true],
  [undefined, [], true],
])('parameters %j hold %j: %s', (params, keys, held) => {
  expect(hasParams(params, keys)).toBe(held);
});

// Each row pairs a route with stored values whose set contains it, and with a text from that set's
// first screen. For example, `needCompanion` true with a user and an empty link reply gives
// `linkingRoutes`, which start at `LinkCompanionScreen`.
describe.each([
  [
    'a signed-out passenger',
    'SMSValidationScreen',
    {},
    'Kullanmak istediğiniz uygulamayı seçiniz!',
  ],
  [
    'a passenger linking a companion',
    'CompanionSMSValidationScreen',
    { needCompanion: 'true', authUser: JSON.stringify(passenger) },
    'Refakatçi cep telefonu numarasını giriniz',
  ],
  ...(
    [
      'ArrivingBussesScreen',
      'ArrivalStationScreen',
      'LineScheduleSelectRouteScreen',
      'LineScheduleSelectDay',
      'LineScheduleTimeTableScreen',
    ] as const
  ).map((route) => [
    'a signed-in passenger',
    route,
    { needCompanion: 'false', authUser: JSON.stringify(passenger) },
    'YAKIN DURAKLAR',
  ]),
] as [string, string, Record<string, string>, string][])(
  'the passenger navigator for %s',
  (_who, route, stored, first) => {
    it(`opened at ${route} without parameters shows its first route`, async () => {
      const queryClient = await startedCache(stored);
      renderWithProviders(<DisabledStack />, { history: [{ name: route }], queryClient });
      expect(await screen.findByText(first)).toBeTruthy();
      // Gives a running transition time to end, so that a second copy of the first screen would be
      // found by the count.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryAllByText(first)).toHaveLength(1);
    });
  },
);

// These are the signed-in companion routes that take a `user`; `HomeScreen` takes none and is
// where they must lead.
it.each([
  'FollowHomeScreen',
  'FollowMovementsScreen',
  'FollowLiveTravelScreen',
  'HelpHomeScreen',
  'HelpFavouriteStationListScreen',
  'HelpFavouriteSearchScreen',
  'HelpArrivalStationScreen',
])('the companion navigator opened at %s without parameters shows its home', async (route) => {
  const queryClient = await startedCache({ authUser: JSON.stringify(companion) });
  renderWithProviders(<CompanionStack />, { history: [{ name: route }], queryClient });
  expect(await screen.findByText('ÇIKIŞ')).toBeTruthy();
});

it('the companion code screen without parameters shows the sign-in', async () => {
  // With nothing stored there is no user, so `companionRouteSet` gives the signed-out set, which
  // starts at `LoginScreen`.
  const queryClient = await startedCache({});
  renderWithProviders(<CompanionStack />, {
    history: [{ name: 'SMSValidationScreen' }],
    queryClient,
  });
  expect(await screen.findByText('GSM NO')).toBeTruthy();
});
