// Renders a piece of the app with what it needs around it: a fresh query cache (which the
// service client also writes to), safe-area insets, and a navigation container with a theme.
//
//   const { queryClient } = renderWithProviders(<Button title="X" />, { theme: darkTheme });
//   const { user } = setup(<Screen />);                       // with a user-event instance
//   renderScreen(SMSValidationScreen, { params: { ... } });   // a screen as a stack route
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultTheme, type CustomTheme } from '#/kit';
import { createTestQueryClient } from './mocks/service';

export interface ProviderOptions {
  theme?: CustomTheme;
  queryClient?: QueryClient;
}

function Providers({
  children,
  theme,
  queryClient,
}: {
  children: ReactNode;
  theme: CustomTheme;
  queryClient: QueryClient;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <NavigationContainer theme={theme}>{children}</NavigationContainer>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const queryClient = options.queryClient ?? createTestQueryClient();
  const theme = options.theme ?? defaultTheme;
  const result = render(
    <Providers theme={theme} queryClient={queryClient}>
      {ui}
    </Providers>,
  );
  return { ...result, queryClient };
}

/** `renderWithProviders` with a user-event instance for presses and typing. */
export function setup(ui: ReactElement, options: ProviderOptions = {}) {
  return { user: userEvent.setup(), ...renderWithProviders(ui, options) };
}

const Stack = createStackNavigator();

/**
 * One screen as the only route of a stack, with its route parameters; `otherRoutes` names
 * further routes it may navigate to (each drawn as nothing).
 */
export function renderScreen<P extends object>(
  screen: ComponentType<P>,
  {
    name = 'Screen',
    params,
    otherRoutes = [],
    ...options
  }: ProviderOptions & { name?: string; params?: object; otherRoutes?: string[] } = {},
) {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={name}
        component={screen as ComponentType<object>}
        initialParams={params}
      />
      {otherRoutes.map((route) => (
        <Stack.Screen key={route} name={route} component={Empty} />
      ))}
    </Stack.Navigator>,
    options,
  );
}

function Empty() {
  return null;
}
