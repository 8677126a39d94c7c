// Test doubles for the service layer, shared by every app test: an in-memory secure store, a
// random source, a recording fake `fetch`, and query clients that never keep jest alive.
// Everything here is put back after each test.
import { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '#/service/apiClient';

// Loaded lazily, so that a test file's own jest.mock of a module the client imports (build
// configuration, push adapter) still applies to it.
function service(): { apiClient: ApiClient; queryClient: QueryClient } {
  /* eslint-disable @typescript-eslint/no-require-imports -- a lazy load is the point here */
  const { apiClient } = require('#/service/apiClient');
  const { queryClient } = require('#/service/queryClient');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { apiClient, queryClient };
}

// ---------------------------------------------------------------------------------------------
// Secure store

const mockStoreState = {
  values: new Map<string, string>(),
  /** Keys whose reads reject (a store that cannot be read). */
  failingReads: new Set<string>(),
  /** Keys whose writes reject (a store that is full or locked). */
  failingWrites: new Set<string>(),
};

export const memoryStore = {
  /** Replaces the whole store. */
  seed(entries: Record<string, string>) {
    mockStoreState.values = new Map(Object.entries(entries));
  },
  get(key: string): string | undefined {
    return mockStoreState.values.get(key);
  },
  /** The stored texts as a plain object. */
  contents(): Record<string, string> {
    return Object.fromEntries(mockStoreState.values);
  },
  failReadsOf(key: string) {
    mockStoreState.failingReads.add(key);
  },
  failWritesOf(key: string) {
    mockStoreState.failingWrites.add(key);
  },
  reset() {
    mockStoreState.values = new Map();
    mockStoreState.failingReads = new Set();
    mockStoreState.failingWrites = new Set();
  },
};

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockStoreState.failingReads.has(key)) throw new Error('store unreadable');
    return mockStoreState.values.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockStoreState.failingWrites.has(key)) throw new Error('store not writable');
    mockStoreState.values.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockStoreState.values.delete(key);
  }),
}));

jest.mock('expo-crypto', () => {
  const { randomBytes } = jest.requireActual<typeof import('crypto')>('crypto');
  return {
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    getRandomBytesAsync: async (count: number) => new Uint8Array(randomBytes(count)),
  };
});

// ---------------------------------------------------------------------------------------------
// Network

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The raw body text, or undefined when none was sent. */
  body: string | undefined;
  /** The body parsed as JSON (undefined when none was sent). */
  json: unknown;
}

/** What a fake service answers: a status with a body, or a thrown error (no connection). */
export type FakeReply = { status: number; body?: unknown; raw?: string } | Error;

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** A reply with a JSON body (or a raw text body). */
export function reply(status: number, body?: unknown): FakeReply {
  return { status, body };
}

export function rawReply(status: number, raw: string): FakeReply {
  return { status, raw };
}

function record(input: RequestInfo | URL, init?: RequestInit): RecordedRequest {
  const headers: Record<string, string> = {};
  const given = init?.headers;
  const isHeaders = typeof Headers !== 'undefined' && given instanceof Headers;
  if (given && typeof given === 'object' && !Array.isArray(given) && !isHeaders) {
    Object.assign(headers, given);
  } else if (given) {
    new Headers(given).forEach((value, key) => {
      headers[key] = value;
    });
  }
  const body = typeof init?.body === 'string' ? init.body : undefined;
  return {
    method: init?.method ?? 'GET',
    url: String(input),
    headers,
    body,
    json: body === undefined ? undefined : JSON.parse(body),
  };
}

// Requests that a fake service has not answered yet. The client gives each request a real
// timer (its time-out), which the test environment does not clear when a file ends: one left
// waiting keeps the jest worker alive until it fires. At the end of each test file the
// unanswered ones fail as a dropped connection would, and the client clears its timers.
const unanswered = new Set<() => void>();

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** `answer`, or a network failure once the test file ends without it. */
function untilFileEnds<T>(answer: Promise<T>): Promise<T> {
  let drop = () => {};
  const dropped = new Promise<never>((_, reject) => {
    drop = () => reject(new TypeError('Network request failed'));
  });
  unanswered.add(drop);
  const outcome = Promise.race([answer, dropped]);
  outcome.then(
    () => unanswered.delete(drop),
    () => unanswered.delete(drop),
  );
  return outcome;
}

afterAll(async () => {
  if (unanswered.size === 0) return;
  for (const drop of [...unanswered]) drop();
  // The client handles the failure in promise callbacks; a real immediate (fake timers may
  // still be installed) runs after all of them.
  const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');
  await new Promise((resolve) => realImmediate(resolve));
});

/** A `fetch` that records every request and answers with `handler`. */
export function createFakeFetch(handler: FakeHandler) {
  const requests: RecordedRequest[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = record(input, init);
    requests.push(request);
    const given = handler(request);
    const answer = isPromiseLike(given) ? await untilFileEnds(Promise.resolve(given)) : given;
    if (answer instanceof Error) throw answer;
    const text =
      answer.raw !== undefined
        ? answer.raw
        : answer.body === undefined
          ? ''
          : JSON.stringify(answer.body);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  }) as typeof fetch;
  return { fetch: fetchFn, requests };
}

const originalFetch = globalThis.fetch;

/** Answers every request of the app's `apiClient` with `handler` until the test ends. */
export function installFakeFetch(handler: FakeHandler) {
  const fake = createFakeFetch(handler);
  globalThis.fetch = fake.fetch;
  return fake;
}

// ---------------------------------------------------------------------------------------------
// Query cache

const testClients: QueryClient[] = [];

/**
 * A fresh cache for one test that the app's `apiClient` also writes to (sign-in, sign-out).
 * Entries never expire on a timer, and the cache is cleared after the test.
 */
export function createTestQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  testClients.push(client);
  service().apiClient.bindQueryClient(client);
  return client;
}

afterEach(() => {
  for (const client of testClients.splice(0)) client.clear();
  // Tolerates a test file that replaced the service modules with mocks of its own.
  const { apiClient, queryClient } = service();
  queryClient?.clear?.();
  apiClient?.bindQueryClient?.(queryClient);
  apiClient?.resetMemory?.();
  memoryStore.reset();
  globalThis.fetch = originalFetch;
});
