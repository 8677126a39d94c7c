import type { ParamListBase, StackNavigationState } from '@react-navigation/native';

import { withFirstRouteAtBottom } from './keepFirstRoute';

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
    expect(next.routes[next.index].name).toBe('EmergencyScreen');
    expect(new Set(next.routes.map((r) => r.key)).size).toBe(2);
  });
});
