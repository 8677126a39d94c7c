// Renders a piece of the app with what it needs around it: a query cache (which the service
// client also writes to), the safe-area insets of a phone, and a navigation container with a
// theme. Given a list of screens instead of an element, it draws them as one stack; with a
// `role`, every other route of that role's navigator is there too, drawn as a stub.
//
//   const { queryClient, setTheme } = renderWithProviders(<Button title="X" />, { theme: darkTheme });
//   renderWithProviders([{ name: 'EmergencyScreen', component: EmergencyScreen }], { role: 'passenger' });
//   renderWithProviders(screens, { role: 'passenger', theme: 'stored', history: [...] });
//   const { user } = setup(<Screen />);                       // with a user-event instance
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { companionScreens } from '#/app/companionScreens';
import { passengerScreens } from '#/app/passengerScreens';
import type { CompanionParamList, PassengerParamList } from '#/app/routes';
import { RegularText, ThemeProvider, darkTheme, defaultTheme, type CustomTheme } from '#/kit';
import { useTheme } from '#/service/hooks';
import { createTestQueryClient } from './mocks/service';
import { afterTestWaitFor } from './openingCards';

export type Role = 'passenger' | 'companion';

type ParamList = PassengerParamList & CompanionParamList;

/** One route of a rendered stack: its screen (none: a stub) and its first parameters. */
export interface ScreenEntry {
  name: string;
  component?: ComponentType<never>;
  params?: object;
}

export interface ProviderOptions {
  /** With a list of screens: the other routes of this role's navigator are drawn as stubs. */
  role?: Role;
  /** A theme record, or "stored" to follow the stored theme choice as the app's container does. */
  theme?: CustomTheme | 'stored';
  /** The cache; a fresh test cache by default. */
  queryClient?: QueryClient;
  /** Insets laid over a notch-less 390 × 844 phone. */
  insets?: Partial<EdgeInsets>;
  /** With a list of screens: the stack to open at, the last one shown (default: the first screen). */
  history?: { name: string; params?: object }[];
}

const ROLE_ROUTES: Record<Role, readonly string[]> = {
  passenger: Object.keys(passengerScreens),
  companion: Object.keys(companionScreens),
};

const Stack = createStackNavigator<ParamList>();

/** A route drawn as its name and parameters (read back by `shownStub`). */
export function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <RegularText testID="stub">
      {route.name} {JSON.stringify(route.params ?? null)}
    </RegularText>
  );
}

/** The stub route that a press led to, with its parameters. */
export async function shownStub(): Promise<{ name: string; params: any }> {
  const [name, , params] = (await screen.findByTestId('stub')).props.children;
  return { name, params: JSON.parse(params) };
}

const fakeTimers = () =>
  jest.isMockFunction(setTimeout) || (setTimeout as { clock?: unknown }).clock !== undefined;

function StoredTheme({ children }: { children: (theme: CustomTheme) => ReactElement }) {
  const [theme] = useTheme();
  return children(theme.data === 'dark' ? darkTheme : defaultTheme);
}

function stackOf(
  screens: ScreenEntry[],
  role: Role | undefined,
  onOpened: (routeKey: string) => void,
): ReactElement {
  const listed = new Set(screens.map((entry) => entry.name));
  const stubs = role ? ROLE_ROUTES[role].filter((name) => !listed.has(name)) : [];
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenListeners={{
        transitionEnd: (event) => {
          if (!event.data.closing && event.target) onOpened(event.target);
        },
      }}
    >
      {screens.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name as keyof ParamList}
          component={(entry.component ?? Stub) as never}
          initialParams={entry.params as never}
        />
      ))}
      {stubs.map((name) => (
        <Stack.Screen key={name} name={name as keyof ParamList} component={Stub as never} />
      ))}
    </Stack.Navigator>
  );
}

export function renderWithProviders(
  content: ReactElement | ScreenEntry[],
  options: ProviderOptions = {},
) {
  const queryClient = options.queryClient ?? createTestQueryClient();
  const navigation = createNavigationContainerRef<ParamList>();
  const initialState: InitialState | undefined = options.history && {
    index: options.history.length - 1,
    routes: options.history.map((entry) => ({ name: entry.name, params: entry.params })),
  };
  // Even without an animation a card opens a few frames after it is drawn, and the stack
  // updates then: the routes whose card has opened.
  const openedRoutes = new Set<string>();
  const themeSwitch: { current: (theme: CustomTheme) => void } = { current: () => {} };

  function Container({ children }: { children: ReactNode }) {
    const [chosen, setChosen] = useState<CustomTheme | 'stored'>(options.theme ?? defaultTheme);
    useEffect(() => {
      themeSwitch.current = setChosen;
    }, []);
    const container = (theme: CustomTheme) => (
      <ThemeProvider value={theme}>
        <NavigationContainer ref={navigation} theme={theme} initialState={initialState}>
          {children}
        </NavigationContainer>
      </ThemeProvider>
    );
    return chosen === 'stored' ? <StoredTheme>{container}</StoredTheme> : container(chosen);
  }

  const wrap = (inner: ReactElement | ScreenEntry[]) => (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0, ...options.insets },
        }}
      >
        <Container>
          {Array.isArray(inner)
            ? stackOf(inner, options.role, (key) => openedRoutes.add(key))
            : inner}
        </Container>
      </SafeAreaProvider>
    </QueryClientProvider>
  );

  const result = render(wrap(content));
  // The card on top of this stack (not of a stack inside it) has opened.
  const opened = () =>
    waitFor(() => {
      const state = navigation.getRootState();
      expect(openedRoutes.has(state?.routes[state.index]?.key ?? '')).toBe(true);
    });
  // A card drawn under fake timers that were put back before the end never opens: nothing
  // is left to wait for.
  const drawnUnderFakeTimers = fakeTimers();
  afterTestWaitFor(async () => {
    const realTimers = !fakeTimers();
    if (Array.isArray(content) && navigation.isReady() && (!realTimers || !drawnUnderFakeTimers)) {
      await opened();
    }
    // The query library hands data to the screens a timer tick after it is in: what the test
    // waited for (a reply counted, nothing fetching) is drawn once that hand-over has run.
    if (realTimers)
      await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
  });
  return {
    ...result,
    queryClient,
    navigation,
    /** Draws new content inside the same providers, keeping their theme and state. */
    rerender: (next: ReactElement) => result.rerender(wrap(next)),
    /** Waits until the screen on top of the stack has finished opening. */
    opened,
    /** Hands the container another theme record, as start-up does after a theme change. */
    setTheme: (theme: CustomTheme) => act(() => themeSwitch.current(theme)),
  };
}

/** `renderWithProviders` with a user-event instance for presses and typing. */
export function setup(ui: ReactElement, options: ProviderOptions = {}) {
  return { user: userEvent.setup(), ...renderWithProviders(ui, options) };
}

/** Named screens as stack entries, the first one shown. */
export function asScreens(screens: Record<string, ComponentType<never>>): ScreenEntry[] {
  return Object.entries(screens).map(([name, component]) => ({ name, component }));
}
