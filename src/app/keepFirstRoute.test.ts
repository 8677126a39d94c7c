/*
 * Covers the two functions that correct a navigation state: one puts a missing first route under
 * the kept ones, the other drops routes that lack required parameters. Both are given plain state
 * objects, so no navigator is rendered.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';

import { withFirstRouteAtBottom } from './keepFirstRoute';
import { withoutBareRoutes } from './requireParams';

/**
 * The last name is the route on show, and each key is the name with -1 added.
 */
const stack = (...names: string[]): StackNavigationState<ParamListBase> => ({
  key: 'stack',
  index: names.length - 1,
  routeNames: names,
  routes: names.map((name) => ({ key: `${name}-1`, name })),
  type: 'stack',
  stale: false,
  preloadedRoutes: [],
});

describe('withFirstRouteAtBottom', () => {
  it('leaves a stack alone that already holds the first route', () => {
    const state = stack('LinkCompanionScreen', 'CompanionSMSValidationScreen');
    // The same object must come back, not an equal copy, when nothing needs changing.
    expect(withFirstRouteAtBottom(state, ['LinkCompanionScreen'], {})).toBe(state);
  });

  it('puts the first route below the kept ones and keeps the shown one shown', () => {
    const next = withFirstRouteAtBottom(
      stack('EmergencyScreen'),
      ['ActiveMovementApprotingScreen', 'EmergencyScreen'],
      { ActiveMovementApprotingScreen: undefined },
    );
    expect(next.routes.map((r) => r.name)).toEqual([
      'ActiveMovementApprotingScreen',
      'EmergencyScreen',
    ]);
    // The index has to move from 0 to 1 along with the inserted route.
    expect(next.routes[next.index].name).toBe('EmergencyScreen');
    expect(new Set(next.routes.map((r) => r.key)).size).toBe(2);
  });
});

describe('withoutBareRoutes', () => {
  const required = { ArrivingBussesScreen: ['station'] };
  const restored = (...routes: { name: string; params?: object }[]) => ({
    index: routes.length - 1,
    routes,
  });

  it.each([
    ['a bare route on top', [{ name: 'NearPointsScreen' }, { name: 'ArrivingBussesScreen' }], 1],
    ['only a bare route', [{ name: 'ArrivingBussesScreen' }], 0],
    [
      'the route with its parameters',
      [{ name: 'ArrivingBussesScreen', params: { station: {} } }],
      1,
    ],
  ])('%s', (_case, routes, left) => {
    const next = withoutBareRoutes(restored(...routes), required);
    expect(next.routes).toHaveLength(left);
    // Two routes with one dropped give index 0; with none left it stays 0 and does not become -1.
    expect(next.index).toBe(Math.max(0, left - 1));
  });
});
