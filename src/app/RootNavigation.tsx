import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { ConfirmationHost, type CustomTheme } from '#/kit';
import type { KeptRegistration } from '#/service/hooks';
import type { AuthUser } from '#/service/records';
import { CompanionStack } from './CompanionStack';
import { DisabledStack } from './DisabledStack';
import { linking } from './linking';
import { firstRoleNavigator } from './routeSets';
import type { RootParamList } from './routes';
import { screenLayout } from './screenLayout';
import { rootScreenOptions } from './screenOptions';

const Stack = createStackNavigator<RootParamList>();

/**
 * The navigation container and the root navigator, drawn when the start-up ends, so that its
 * first route is the role of the user stored at that moment. The route it opens on is given
 * here rather than read from the address: a reload shows the role's first screen, and the route
 * sets bring back a trip.
 */
export function RootNavigation({
  theme,
  user,
  registration,
}: {
  theme: CustomTheme;
  user: AuthUser | null | undefined;
  /** The code sent last, kept while it lives: a companion's reopens the companion's side. */
  registration: KeptRegistration | null | undefined;
}) {
  const first = firstRoleNavigator(user, registration);
  const initialState: InitialState = { routes: [{ name: first }] };
  return (
    <NavigationContainer
      theme={theme}
      linking={Platform.OS === 'web' ? linking : undefined}
      initialState={initialState}
      // Each screen's heading names the page instead of its route's English name.
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={first}
        screenOptions={rootScreenOptions}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="DisabledStack" component={DisabledStack} />
        <Stack.Screen name="CompanionStack" component={CompanionStack} />
      </Stack.Navigator>
      {/* the browser's confirmations, drawn by the app over whichever screen asked */}
      <ConfirmationHost />
    </NavigationContainer>
  );
}
