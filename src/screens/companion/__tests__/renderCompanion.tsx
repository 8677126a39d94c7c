// The companion screens' fixture: their stack drawn through `renderWithProviders`, with the
// app's requests answered by a fake service.
import { companionScreens } from '#/app/companionScreens';
import type { CompanionParamList, CompanionRoute } from '#/app/routes';
import type { Result } from '#/service/records';
import { installFakeFetch, reply, type RecordedRequest } from '#test/mocks/service';
import { renderWithProviders, type ScreenEntry } from '#test/renderWithProviders';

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

/** The companion's screens other than sign-in, as stack entries. */
const SCREENS: ScreenEntry[] = (Object.keys(companionScreens) as CompanionRoute[])
  .filter((name) => name !== 'LoginScreen' && name !== 'SMSValidationScreen')
  .map((name) => ({ name, component: companionScreens[name] as never }));

/**
 * Opens `initial` above the screens of `stack` (so that going back has somewhere to go), with a
 * fake service answering by path.
 */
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
  const view = renderWithProviders(SCREENS, {
    role: 'companion',
    history: [...stack, { name: initial, params }],
  });
  const { navigation } = view;
  /** Requests sent to `path` so far. */
  const sent = (path: string) => service.requests.filter((r) => pathOf(r) === path);
  const stackNames = () => navigation.getRootState()?.routes.map((r) => r.name);
  return { ...view, client: view.queryClient, service, sent, stackNames };
}
