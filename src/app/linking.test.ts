import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

const config = linking.config!;
const pathOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, config);

describe('web addresses', () => {
  it('names the route of each role without its parameters', () => {
    const station = { id: 5, code: 'D5', name: 'Kızılay' };
    expect(
      pathOf({
        routes: [
          {
            name: 'DisabledStack',
            state: {
              routes: [
                { name: 'NearPointsScreen' },
                { name: 'ArrivingBussesScreen', params: { station } },
              ],
            },
          },
        ],
      }),
    ).toBe('/yolcu/ArrivingBussesScreen');
    expect(
      pathOf({
        routes: [{ name: 'CompanionStack', state: { routes: [{ name: 'HomeScreen' }] } }],
      }),
    ).toBe('/refakatci/HomeScreen');
  });

  it('tells the two roles apart for the route names they share', () => {
    const passenger = getStateFromPath('/yolcu/HomeScreen', config);
    const companion = getStateFromPath('/refakatci/HomeScreen', config);
    expect(passenger?.routes[0].name).toBe('DisabledStack');
    expect(companion?.routes[0].name).toBe('CompanionStack');
  });

  const route = {
    id: 3,
    code: '120-G',
    name: 'Sanayi Sitesi - Yıldız Tepesi',
    stations: [{ id: 14, code: '1114', name: 'Sanayi Sitesi & Çarşı?' }],
  };
  const passengerAt = (name: string, params: object) => ({
    routes: [
      {
        name: 'DisabledStack',
        state: { routes: [{ name: 'NearPointsScreen' }, { name, params }] },
      },
    ],
  });
  const shownOf = (path: string) => {
    const inner = getStateFromPath(path, config)?.routes[0].state;
    return inner?.routes[inner.routes.length - 1];
  };

  it.each([
    [
      'ArrivalStationScreen',
      {
        station: { id: 5, code: 'D5', name: 'Kızılay' },
        smartStation: { lineId: 2, routeId: 3, plate: '06 TV 157', ending: 'Yıldız Tepesi' },
        previousToId: 20,
      },
    ],
    ['LineScheduleSelectRouteScreen', { line: { id: 2, code: '120', name: 'Sanayi' } }],
    ['LineScheduleSelectDay', { route }],
    ['LineScheduleTimeTableScreen', { route, day: [31, 'Hafta İçi'] }],
  ])('carries the parameters of %s in the address, read back on a reload', (name, params) => {
    const path = pathOf(passengerAt(name, params));
    expect(path.startsWith(`/yolcu/${name}?`)).toBe(true);
    expect(shownOf(path)).toMatchObject({ name, params });
  });

  it.each([
    ['not JSON', 'station=%7Bnope&smartStation=%7B%7D'],
    ['a text where a record goes', 'station=%22x%22&smartStation=%7B%7D'],
  ])('reads nothing from an address whose parameter is %s', (_what, query) => {
    const shown = shownOf(`/yolcu/ArrivalStationScreen?${query}`);
    expect((shown?.params as { station?: unknown } | undefined)?.station).toBeUndefined();
  });
});
