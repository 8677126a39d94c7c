// A service client of its own for each test, with a recording fake service behind it, and a
// console spy that fails the test when a secret reaches any log line.
import type { QueryClient } from '@tanstack/react-query';

import type { FakeHandler } from '#test/mocks/service';
import { createFakeFetch, createTestQueryClient, reply } from '#test/mocks/service';
import { createApiClient, type ApiClient, type ApiClientDeps } from '../apiClient';

export const BASE = 'https://service.test/api';

/** Texts that must never reach a log line; every secret used in these tests contains it. */
export const SECRET_MARK = 'SECRET';

export function makeClient(
  handler: FakeHandler = () => reply(200, { error: { code: 0, message: '' } }),
  deps: Partial<ApiClientDeps> = {},
): {
  client: ApiClient;
  cache: QueryClient;
  requests: ReturnType<typeof createFakeFetch>['requests'];
} {
  const fake = createFakeFetch(handler);
  const cache = createTestQueryClient();
  const client = createApiClient({ fetch: fake.fetch, apiUrl: () => BASE, ...deps }, cache);
  return { client, cache, requests: fake.requests };
}

/**
 * Captures everything written to the console during each test of the file, and after each
 * test checks that no line holds a token, a password or a push token.
 */
export function guardConsole(secrets: () => string[] = () => []) {
  const lines: string[] = [];
  const methods = ['log', 'debug', 'info', 'warn', 'error'] as const;
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const method of methods) {
      const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
      spies.push(spy);
    }
  });
  afterEach(() => {
    const forbidden = [SECRET_MARK, ...secrets()];
    for (const line of lines) {
      for (const secret of forbidden) expect(line).not.toContain(secret);
    }
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
  return lines;
}
