// The stand-in service in the same process as a test: a WHATWG-style `fetch` that hands every
// request to Fastify's `inject`, over a temporary database and a stepped clock.
//
// Fastify answers through process.nextTick and queueMicrotask: tests with fake timers must
// leave those two real, `jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] })`,
// or no request ever gets its reply.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions, type SmsMessage } from '../app';
import { steppedClock, type Clock } from '../clock';

export interface InProcessOptions {
  /** Default: a stepped clock at Monday 2 March 2026, 07:30 UTC. */
  clock?: Clock;
  /** Start of the default stepped clock. */
  start?: number | Date;
  /** Default 3600. */
  tokenTtlSeconds?: number;
  /** Default true (the dev endpoints answer too). */
  dev?: boolean;
  codeMinutes?: number;
  maxCodesPerWindow?: number;
  accountRules?: ServerOptions['accountRules'];
  signInLimits?: ServerOptions['signInLimits'];
  /** Wall time for the request limits and the token lookup cache. */
  wallClock?: ServerOptions['wallClock'];
  /** GTFS feed (folder or .zip) to run on instead of the seed city. */
  gtfs?: string;
}

export interface InProcessResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly statusText: string;
  readonly url: string;
  readonly headers: {
    get(name: string): string | null;
    has(name: string): boolean;
    forEach(fn: (value: string, key: string) => void): void;
  };
  text(): Promise<string>;
  json(): Promise<unknown>;
  clone(): InProcessResponse;
}

export type InProcessFetch = (
  input: string | URL | { url: string },
  init?: { method?: string; headers?: unknown; body?: unknown; signal?: AbortSignal | null },
) => Promise<InProcessResponse>;

export interface InProcessService {
  fetch: InProcessFetch;
  clock: Clock;
  /** Every SMS sent so far, oldest first. */
  sms(): SmsMessage[];
  close(): Promise<void>;
  app: FastifyInstance;
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  const h = headers as { forEach?: (fn: (v: string, k: string) => void) => void };
  if (typeof h.forEach === 'function' && !Array.isArray(headers)) {
    h.forEach((v, k) => {
      out[k.toLowerCase()] = String(v);
    });
  } else if (Array.isArray(headers)) {
    for (const [k, v] of headers as [string, string][]) out[String(k).toLowerCase()] = String(v);
  } else {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

function makeResponse(
  status: number,
  statusText: string,
  url: string,
  headers: Record<string, string>,
  body: string,
): InProcessResponse {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status < 300,
    statusText,
    url,
    headers: {
      get: (name) => lower[name.toLowerCase()] ?? null,
      has: (name) => name.toLowerCase() in lower,
      forEach: (fn) => Object.entries(lower).forEach(([k, v]) => fn(v, k)),
    },
    text: async () => body,
    json: async () => JSON.parse(body),
    clone: () => makeResponse(status, statusText, url, headers, body),
  };
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

export function createInProcessService(opts: InProcessOptions = {}): InProcessService {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-service-'));
  const clock = opts.clock ?? steppedClock(opts.start);
  const messages: SmsMessage[] = [];
  const serverOptions: ServerOptions = {
    dbPath: join(dir, 'service.db'),
    clock,
    dev: opts.dev ?? true,
    tokenTtlSeconds: opts.tokenTtlSeconds,
    codeMinutes: opts.codeMinutes,
    maxCodesPerWindow: opts.maxCodesPerWindow,
    accountRules: opts.accountRules,
    signInLimits: opts.signInLimits,
    wallClock: opts.wallClock,
    gtfs: opts.gtfs,
    smsSink: (m) => messages.push(m),
    // a test's few writes need no checkpoint thread
    checkpointEveryMs: 0,
  };
  const app = buildServer(serverOptions);
  let closed = false;

  const fetch: InProcessFetch = async (input, init = {}) => {
    if (closed) throw new TypeError('Network request failed: the in-process service is closed');
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href, 'http://127.0.0.1');
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    const body = init.body;
    const payload =
      body === undefined || body === null
        ? undefined
        : typeof body === 'string'
          ? body
          : String(body);
    const injected = app.inject({
      method: (init.method ?? 'GET').toUpperCase() as 'GET',
      url: url.pathname + url.search,
      headers: headerRecord(init.headers),
      payload,
      remoteAddress: '127.0.0.1',
    });
    const res = await (signal
      ? Promise.race([
          injected,
          new Promise<never>((_, reject) =>
            signal.addEventListener('abort', () => reject(abortError()), { once: true }),
          ),
        ])
      : injected);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
    return makeResponse(res.statusCode, res.statusMessage ?? '', url.href, headers, res.body);
  };

  return {
    fetch,
    clock,
    sms: () => [...messages],
    app,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
