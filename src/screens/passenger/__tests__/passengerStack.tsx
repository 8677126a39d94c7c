// Renders passenger screens in a real stack opened at a given history, inside a navigation
// container that follows the stored theme like the app's own. Routes without a component of
// their own are stubs that show their name and parameters.
import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { createRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { ok } from '#test/factories';
import { createTestQueryClient, reply, type FakeReply } from '#test/mocks/service';
import { mainRoutes } from '#/app/routeSets';
import type { PassengerParamList, PassengerRoute } from '#/app/routes';
import { darkTheme, defaultTheme } from '#/kit';
import { useTheme } from '#/service/hooks';

import { PhoneSafeArea, Stub } from './tripHarness';

export { fakeService, spyOnFeedback } from './tripHarness';

/** A successful service reply carrying `data`. */
export const okReply = (data: unknown): FakeReply => reply(200, ok(data));

/** A refusal by the service. */
export const refusedReply = (code = 3, message = 'Reddedildi'): FakeReply =>
  reply(200, { error: { code, message } });

/** The stub route that a press led to, with its parameters. */
export async function shownStub(): Promise<{ name: string; params: any }> {
  const [name, , params] = (await screen.findByTestId('stub')).props.children;
  return { name, params: JSON.parse(params) };
}

/**
 * The background drawn behind a text: that of its nearest ancestor that has one. `hidden` also
 * finds texts of screens further down the stack.
 */
export function backgroundBehind(text: string, hidden = false): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, {
    includeHiddenElements: hidden,
  });
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}

const Stack = createStackNavigator<PassengerParamList>();

// The main routes, plus where sign-out and companion linking lead.
const ROUTES: PassengerRoute[] = [...mainRoutes, 'HomeScreen', 'LinkCompanionScreen'];

function ThemedContainer({
  children,
  navigation,
  initialState,
}: {
  children: ReactNode;
  navigation: RefObject<NavigationContainerRef<PassengerParamList> | null>;
  initialState: InitialState;
}) {
  const [theme] = useTheme();
  return (
    <NavigationContainer
      ref={navigation}
      initialState={initialState}
      theme={theme.data === 'dark' ? darkTheme : defaultTheme}
    >
      {children}
    </NavigationContainer>
  );
}

/**
 * Opens the stack `history` (routes with their parameters; the last one is shown) with the given
 * screens; every other route is a stub.
 */
export function renderPassengerStack(
  screens: Partial<Record<PassengerRoute, ComponentType<any>>>,
  history: { name: PassengerRoute; params?: object }[],
) {
  const client = createTestQueryClient();
  const navigationRef = createRef<NavigationContainerRef<PassengerParamList>>();
  const initialState: InitialState = {
    index: history.length - 1,
    routes: history.map((r) => ({ name: r.name, params: r.params })),
  };
  const view = render(
    <PhoneSafeArea>
      <QueryClientProvider client={client}>
        <ThemedContainer navigation={navigationRef} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? Stub} />
            ))}
          </Stack.Navigator>
        </ThemedContainer>
      </QueryClientProvider>
    </PhoneSafeArea>,
  );
  return { ...view, client, navigationRef };
}
