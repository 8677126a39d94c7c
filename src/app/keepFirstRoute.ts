// When the route set changes, the stack keeps the routes that are still in the set. If the one
// shown is among them but the set's first route is not, the stack would hold nothing to go
// back to (the emergency screen, opened during a trip that then ends, could never be left).
// The first route of the new set is therefore put at the bottom of the stack.
import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import { hasParams, withoutBareRoutes, type RequiredParams } from './requireParams';

type StackState = StackNavigationState<ParamListBase>;

let keyCount = 0;

export function withFirstRouteAtBottom(
  state: StackState,
  routeNames: string[],
  routeParamList: Record<string, object | undefined>,
): StackState {
  const first = routeNames[0];
  if (first === undefined || state.routes.some((route) => route.name === first)) return state;
  keyCount += 1;
  const bottom = { key: `${first}-kept-${keyCount}`, name: first, params: routeParamList[first] };
  return { ...state, routes: [bottom, ...state.routes], index: state.index + 1 };
}

/**
 * The stack a navigator starts with when one of its routes is given the parameters it needs up
 * front (a code screen reopened on a kept code): the routes of the set before it, which are the
 * way back, and that route shown on top.
 */
export function resumedStack(
  routeNames: readonly string[],
  routeParamList: Record<string, object | undefined>,
  required: RequiredParams,
) {
  const index = routeNames.findIndex(
    (name) => required[name] !== undefined && hasParams(routeParamList[name], required[name]),
  );
  if (index < 0) return undefined;
  const routes = routeNames
    .slice(0, index + 1)
    .map((name) => ({ name, params: routeParamList[name] }));
  return { routes, index, stale: true as const };
}

/**
 * Router overrides for a stack navigator whose route set follows cached values: a restored
 * stack (a reload on the web) loses the routes without their `required` parameters; a route
 * given its parameters up front opens the stack (`resumedStack`), whatever was restored; with
 * `keepFirst`, a change of the set keeps its first route at the bottom.
 */
export function stackRouterFor(required: RequiredParams, { keepFirst }: { keepFirst: boolean }) {
  return function router<State extends StackState, Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> {
    return {
      getInitialState(options) {
        const resumed = resumedStack(options.routeNames, options.routeParamList, required);
        if (!resumed) return original.getInitialState(options);
        return original.getRehydratedState(resumed as never, options);
      },
      getRehydratedState(partial, options) {
        const resumed = resumedStack(options.routeNames, options.routeParamList, required);
        const restored = resumed ?? withoutBareRoutes(partial, required);
        return original.getRehydratedState(restored as typeof partial, options);
      },
      ...(keepFirst && {
        getStateForRouteNamesChange(state: State, options) {
          const next = original.getStateForRouteNamesChange(state, options);
          return withFirstRouteAtBottom(next, options.routeNames, options.routeParamList) as State;
        },
      }),
    };
  };
}
