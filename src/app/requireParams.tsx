// Screens that need their parameters. On the web the address does not carry them, so a reload
// (or the browser's Back after one) opens such a screen without them; it is then replaced by
// the first route of the navigator's current set instead of reading what is not there.
import type { ParamListBase } from '@react-navigation/native';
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
