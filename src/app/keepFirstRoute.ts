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

import { withoutBareRoutes, type RequiredParams } from './requireParams';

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
 * Router overrides for a stack navigator whose route set follows cached values: a restored
 * stack (a reload on the web) loses the routes without their `required` parameters and, with
 * `keepFirst`, a change of the set keeps its first route at the bottom.
 */
export function stackRouterFor(required: RequiredParams, { keepFirst }: { keepFirst: boolean }) {
  return function router<State extends StackState, Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> {
    return {
      getRehydratedState(partial, options) {
        return original.getRehydratedState(withoutBareRoutes(partial, required), options);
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
