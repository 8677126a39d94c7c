import { createStackNavigator } from '@react-navigation/stack';

import { useAuthUser, useKeptRegistration } from '#/service/hooks';
import { companionRequiredParams, companionScreens } from './companionScreens';
import { stackRouterFor } from './keepFirstRoute';
import { useResumeAtCreation } from './resumeCode';
import { companionCodeResume, companionRouteSet } from './routeSets';
import type { CompanionParamList, CompanionRoute } from './routes';
import { screenLayout } from './screenLayout';
import { companionScreenOptions } from './screenOptions';

const Stack = createStackNavigator<CompanionParamList>();
const router = stackRouterFor(companionRequiredParams, { keepFirst: false });

/** The companion navigator: signed-in routes while someone is signed in, else the sign-in. */
export function CompanionStack() {
  const [authUser] = useAuthUser();
  const routes = companionRouteSet(authUser.data);
  const registration = useKeptRegistration();
  // a restart within the sign-in code's life comes back to its code screen
  const resume = useResumeAtCreation((now) =>
    companionCodeResume(authUser.data, registration.data, now),
  );
  return (
    // No initial route named: each set starts at its first route ("LoginScreen" when signed out),
    // and a named one that is not in the set would be refused.
    <Stack.Navigator
      screenOptions={companionScreenOptions}
      screenLayout={screenLayout}
      UNSTABLE_router={router}
      screenListeners={{ focus: resume.taken }}
    >
      {routes.map((name: CompanionRoute) => (
        <Stack.Screen
          key={name}
          name={name}
          component={companionScreens[name] as never}
          initialParams={resume.initialParams(name) as never}
        />
      ))}
    </Stack.Navigator>
  );
}
