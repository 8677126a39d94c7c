// Screens that need their parameters. On the web the address does not carry them, so a reload
// (or the browser's Back after one) asks for such a screen without them. The navigators' router
// drops such routes from a restored stack (`withoutBareRoutes`); should one still be shown, the
// screen is replaced by the first route of the navigator's current set instead of reading what
// is not there.
import type { NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';

type GuardedProps = {
  route: { params?: object };
  navigation: unknown;
};

/** True when every named parameter is there (not undefined or null). */
export function hasParams(params: object | undefined, keys: readonly string[]): boolean {
  if (!params) return keys.length === 0;
  const held = params as Record<string, unknown>;
  return keys.every((key) => held[key] !== undefined && held[key] !== null);
}

/** The parameters each route of a navigator cannot be drawn without. */
export type RequiredParams = Readonly<Record<string, readonly string[]>>;

type Restored = PartialState<NavigationState> | NavigationState;

/**
 * A restored stack without the routes that lack their parameters; the shown route is the top
 * one that is left. With none left the router starts at its first route.
 */
export function withoutBareRoutes<S extends Restored>(state: S, required: RequiredParams): S {
  const kept = state.routes.filter((route) =>
    hasParams(route.params as object | undefined, required[route.name] ?? []),
  );
  if (kept.length === state.routes.length) return state;
  return { ...state, routes: kept, index: Math.max(0, kept.length - 1), stale: true } as S;
}

function LeaveForFirstRoute({ navigation }: { navigation: unknown }) {
  useEffect(() => {
    const stack = navigation as StackNavigationProp<ParamListBase>;
    const first = stack.getState().routeNames[0];
    if (first) stack.reset({ index: 0, routes: [{ name: first }] });
  }, [navigation]);
  return null;
}

/** `Screen`, drawn only with the parameters `keys` names; without them, the set's first route. */
export function requireParams<P extends GuardedProps>(
  Screen: ComponentType<P>,
  keys: readonly string[],
): ComponentType<P> {
  function Guarded(props: P) {
    if (!hasParams(props.route.params, keys)) {
      return <LeaveForFirstRoute navigation={props.navigation} />;
    }
    return <Screen {...props} />;
  }
  Guarded.displayName = `requireParams(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}
