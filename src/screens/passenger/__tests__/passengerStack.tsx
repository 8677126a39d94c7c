// Renders passenger screens in a real stack navigator with the app's data hooks and a fake
// service. Routes without a component of their own show their name and parameters, so a test
// can see where a press led.
import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PassengerParamList, PassengerRoute } from '../../../app/routes';
import { darkTheme, defaultTheme } from '../../../kit';
import { useTheme } from '../../../service/hooks';
import {
  createTestQueryClient,
  installFakeFetch,
  reply,
  type FakeReply,
  type RecordedRequest,
} from '../../../../test/mocks/service';

const Stack = createStackNavigator<PassengerParamList>();

function RouteStub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <Text testID="stub">
      {route.name} {JSON.stringify(route.params ?? null)}
    </Text>
  );
}

/** Service answers by path (after the base address), as envelopes with `data`. */
export type Routes = Record<string, (request: RecordedRequest) => FakeReply | unknown>;

export const envelope = (data: unknown) => ({ error: { code: 0, message: '' }, data });

export function fakeService(routes: Routes) {
  return installFakeFetch((request) => {
    const path = new URL(request.url).pathname.replace(/^\/api\//, '');
    const answer = routes[path];
    if (!answer) return reply(404, { error: { code: 404, message: 'yok' } });
    const value = answer(request);
    if (value && typeof value === 'object' && 'status' in value) return value as FakeReply;
    return reply(200, value);
  });
}

/** Requests of one path, as the service received them. */
export function requestsTo(requests: RecordedRequest[], path: string) {
  return requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`));
}

function ThemedContainer({
  children,
  navigationRef,
  initialState,
}: {
  children: React.ReactNode;
  navigationRef: React.RefObject<NavigationContainerRef<PassengerParamList> | null>;
  initialState: InitialState;
}) {
  const [theme] = useTheme();
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={theme.data === 'dark' ? darkTheme : defaultTheme}
    >
      {children}
    </NavigationContainer>
  );
}

type Screens = Partial<{ [R in PassengerRoute]: ComponentType<any> }>;

/**
 * Opens `stack` (routes with their parameters, the last one shown) with the given screens;
 * every other passenger route is a stub.
 */
export function renderPassengerStack(
  screens: Screens,
  stack: { name: PassengerRoute; params?: object }[],
) {
  const client = createTestQueryClient();
  const navigationRef = createRef<NavigationContainerRef<PassengerParamList>>();
  const names: PassengerRoute[] = [
    'NearPointsScreen',
    'ArrivingBussesScreen',
    'ArrivalStationScreen',
    'FavouritesScreen',
    'FavouriteStations',
    'FavoriteExpeditions',
    'FavouriteRoutes',
    'LineSchedulesHomeScreen',
    'LineScheduleSelectRouteScreen',
    'LineScheduleSelectDay',
    'LineScheduleTimeTableScreen',
    'SettingsScreen',
    'EmergencyScreen',
    'LinkCompanionScreen',
    'HomeScreen',
  ];
  const initialState: InitialState = {
    index: stack.length - 1,
    routes: stack.map((r) => ({ name: r.name, params: r.params })),
  };
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <ThemedContainer navigationRef={navigationRef} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStub} />
            ))}
          </Stack.Navigator>
        </ThemedContainer>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...view, client, navigationRef };
}
