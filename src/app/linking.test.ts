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
});
