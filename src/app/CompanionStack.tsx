import { createStackNavigator } from '@react-navigation/stack';

import { useAuthUser } from '#/service/hooks';
import { companionRequiredParams, companionScreens } from './companionScreens';
import { stackRouterFor } from './keepFirstRoute';
import { companionRouteSet } from './routeSets';
import type { CompanionParamList, CompanionRoute } from './routes';
import { screenLayout } from './screenLayout';
import { companionScreenOptions } from './screenOptions';

const Stack = createStackNavigator<CompanionParamList>();
const router = stackRouterFor(companionRequiredParams, { keepFirst: false });

/** The companion navigator: signed-in routes while someone is signed in, else the sign-in. */
export function CompanionStack() {
  const [authUser] = useAuthUser();
  const routes = companionRouteSet(authUser.data);
  return (
    // No initial route named: each set starts at its first route ("LoginScreen" when signed out),
    // and a named one that is not in the set would be refused.
    <Stack.Navigator
      screenOptions={companionScreenOptions}
      screenLayout={screenLayout}
      UNSTABLE_router={router}
    >
      {routes.map((name: CompanionRoute) => (
        <Stack.Screen key={name} name={name} component={companionScreens[name] as never} />
      ))}
    </Stack.Navigator>
  );
}
