// Renders companion screens in a stack of their own, with a fresh cache and the default theme,
// answering the app's requests with a fake service.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';

import { companionScreens } from '#/app/companionScreens';
import type { CompanionParamList, CompanionRoute } from '#/app/routes';
import { defaultTheme } from '#/kit';
import type { Result } from '#/service/records';
import {
  createTestQueryClient,
  installFakeFetch,
  reply,
  type RecordedRequest,
} from '#test/mocks/service';

const Stack = createStackNavigator<CompanionParamList>();

/** Answers by the request's path below the service's base ("Match", "Movement/7/detail" …). */
export type Routes = Record<
  string,
  (request: RecordedRequest) => Result<unknown> | Promise<Result<unknown>>
>;

/** Text matching that keeps line breaks, for the two-line titles. */
export const raw = { normalizer: (text: string) => text };

/** A reply that arrives only when the test lets it. */
export function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

export function pathOf(request: RecordedRequest): string {
  return new URL(request.url).pathname.replace(/^\/api\//, '').replace(/^\//, '');
}

export function renderCompanion<R extends CompanionRoute>(
  initial: R,
  params: CompanionParamList[R],
  routes: Routes,
  stack: { name: CompanionRoute; params?: object }[] = [],
) {
  const service = installFakeFetch(async (request) => {
    const answer = routes[pathOf(request)];
    if (!answer) return reply(404, { error: { code: 404, message: 'Yok' } });
    return reply(200, await answer(request));
  });
  const client = createTestQueryClient();
  const navigation = createNavigationContainerRef<CompanionParamList>();
  // Screens below the one under test, so that going back has somewhere to go.
  const below = stack.map((entry) => ({ name: entry.name, params: entry.params }));
  const screen = render(
    <QueryClientProvider client={client}>
      <NavigationContainer
        ref={navigation}
        theme={defaultTheme}
        initialState={{ index: below.length, routes: [...below, { name: initial, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(companionScreens) as CompanionRoute[])
            .filter((name) => name !== 'LoginScreen' && name !== 'SMSValidationScreen')
            .map((name) => (
              <Stack.Screen key={name} name={name} component={companionScreens[name] as never} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  /** Requests sent to `path` so far. */
  const sent = (path: string) => service.requests.filter((r) => pathOf(r) === path);
  const stackNames = () => navigation.getRootState()?.routes.map((r) => r.name);
  return { ...screen, client, navigation, service, sent, stackNames };
}
