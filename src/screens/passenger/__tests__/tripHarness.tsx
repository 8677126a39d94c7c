// A fake service behind the app's client for the trip screens' tests, and a recorder of the
// alerts and announcements they make.
import { Alert } from 'react-native';

import { spyOnAnnouncements } from '#test/announcements';
import { installFakeFetch, reply, type FakeReply, type RecordedRequest } from '#test/mocks/service';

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

const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/** Records alerts and announcements instead of showing them, for one test. */
export function spyOnFeedback() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { said: announce, spies: announceSpies } = spyOnAnnouncements();
  spies.push(alert, ...announceSpies);
  return { alert, announce };
}
