// Renders trip screens in a real stack navigator with a fake service behind the app's client.
// Routes that a test does not render for real are stubs that show their name and parameters.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType, type ReactNode } from 'react';
import { AccessibilityInfo, Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PassengerParamList, PassengerRoute } from '#/app/routes';
import { RegularText, defaultTheme } from '#/kit';
import type { AuthUser } from '#/service/records';
import {
  createTestQueryClient,
  installFakeFetch,
  memoryStore,
  reply,
  type FakeReply,
  type RecordedRequest,
} from '#test/mocks/service';

export type Routes = Record<string, (request: RecordedRequest) => FakeReply | Promise<FakeReply>>;

/** The path after the service's base address, e.g. "Movement/getLastMovement". */
export function pathOf(request: RecordedRequest): string {
  return request.url.replace(/^.*?\/api\//, '');
}

/**
 * A fake service: `routes` maps "METHOD path" (or "METHOD path-prefix*") to a handler. Unknown
 * requests get a 404 so that a test notices them.
 */
export function fakeService(routes: Routes) {
  const fake = installFakeFetch((request) => {
    const key = `${request.method} ${pathOf(request)}`;
    const handler =
      routes[key] ??
      Object.entries(routes).find(
        ([pattern]) => pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1)),
      )?.[1];
    return handler ? handler(request) : reply(404, { message: `no route ${key}` });
  });
  return {
    requests: fake.requests,
    /** Requests of one "METHOD path". */
    count: (key: string) => fake.requests.filter((r) => `${r.method} ${pathOf(r)}` === key).length,
    bodies: (key: string) =>
      fake.requests.filter((r) => `${r.method} ${pathOf(r)}` === key).map((r) => r.json),
  };
}

/** A route drawn as its name and parameters (read back by `shownStub`). */
export function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <RegularText testID="stub">
      {route.name} {JSON.stringify(route.params ?? null)}
    </RegularText>
  );
}

/** Safe-area insets of a phone without notches, so that layouts measure the same each run. */
export function PhoneSafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

const Stack = createStackNavigator<PassengerParamList>();

type ScreenSpec = {
  [R in PassengerRoute]: {
    name: R;
    component?: ComponentType<never>;
    params?: PassengerParamList[R];
  };
}[PassengerRoute];

/**
 * Renders `screens` in one stack (the first is shown first); every other route name a screen may
 * navigate to is given as a stub in `stubs`.
 */
export function renderTrip(
  screens: ScreenSpec[],
  { stubs = [], user }: { stubs?: PassengerRoute[]; user?: AuthUser } = {},
) {
  const client = createTestQueryClient();
  if (user) memoryStore.seed({ authUser: JSON.stringify(user) });
  const navigation = createRef<NavigationContainerRef<PassengerParamList>>();
  const utils = render(
    <QueryClientProvider client={client}>
      <PhoneSafeArea>
        <NavigationContainer ref={navigation} theme={defaultTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {screens.map((screen) => (
              <Stack.Screen
                key={screen.name}
                name={screen.name}
                component={(screen.component ?? Stub) as never}
                initialParams={screen.params as never}
              />
            ))}
            {stubs.map((name) => (
              <Stack.Screen key={name} name={name} component={Stub as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PhoneSafeArea>
    </QueryClientProvider>,
  );
  return { ...utils, client, navigation };
}

const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/** Records alerts and announcements instead of showing them, for one test. */
export function spyOnFeedback() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  spies.push(alert, announce);
  return { alert, announce };
}
