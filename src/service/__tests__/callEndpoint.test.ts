import * as fc from 'fast-check';

import { makeAuthUser, makeLoginPayload, ok, refused } from '#test/factories';
import type { FakeHandler, RecordedRequest } from '#test/mocks/service';
import { memoryStore, rawReply, reply } from '#test/mocks/service';
import type { LoginPayload, Result } from '../records';
import { DEFAULT_API_URL, FailureMessage, REQUEST_TIMEOUT_MS } from '../transport';
import { BASE, guardConsole, makeClient } from './testClient';

const logLines = guardConsole();

const TOKEN = 'tok-SECRET-old';
const NEW_TOKEN = 'tok-SECRET-new';
const PAYLOAD: LoginPayload = makeLoginPayload({ userName: 'yolcu', password: 'pw-SECRET' });

function isLogin(request: RecordedRequest) {
  return request.url.endsWith('/Disabled/Login');
}

function failureOf(message: string, status: number) {
  return { error: { code: -1, message, detail: JSON.stringify({ message, status }) } };
}

/** A service that refuses `refusals` calls with 401 and then answers; sign-ins give `login`. */
function renewingService(options: { refusals?: number; login?: () => ReturnType<FakeHandler> }) {
  let left = options.refusals ?? 1;
  const handler: FakeHandler = (request) => {
    if (isLogin(request)) {
      return options.login
        ? options.login()
        : reply(200, ok({ Item1: NEW_TOKEN, Item2: makeAuthUser({ id: 7 }) }));
    }
    if (left > 0) {
      left -= 1;
      return reply(401);
    }
    return reply(200, ok({ repeated: true }));
  };
  return handler;
}

describe('request as sent', () => {
  it('joins the path with one "/", sends JSON with the bearer token and the body', async () => {
    const { client, requests } = makeClient(undefined, { apiUrl: () => `${BASE}/` });
    client.token = TOKEN;
    await client.CallEndpoint('POST', 'Movement/insertUpdate', { plate: '06 A 1' });
    await client.CallEndpoint('GET', 'Match');

    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://service.test/api/Movement/insertUpdate',
      headers: { 'Content-Type': 'application/json', Authorization: `bearer ${TOKEN}` },
      body: '{"plate":"06 A 1"}',
    });
    expect(requests[1]).toMatchObject({ method: 'GET', url: `${BASE}/Match`, body: undefined });
  });

  it.each([
    ['a search text', 'Kızılay', '"Kızılay"'],
    ['an empty text', '', '""'],
    ['a number', 17, '17'],
  ])('sends %s as a bare JSON value', async (_name, body, sent) => {
    const { client, requests } = makeClient();
    await client.CallEndpoint('POST', 'Assistant/getLine', body);
    expect(requests[0].body).toBe(sent);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a text', 42],
  ])('uses the built-in base URL when apiUrl is %s', async (_name, configured) => {
    const { client, requests } = makeClient(undefined, { apiUrl: () => configured });
    await client.CallEndpoint('GET', 'Match');
    expect(requests[0].url).toBe(`${DEFAULT_API_URL}/Match`);
  });

  it('reads the base URL on every call', async () => {
    let base = 'https://one.test/api';
    const { client, requests } = makeClient(undefined, { apiUrl: () => base });
    await client.CallEndpoint('GET', 'Match');
    base = 'https://two.test/api';
    await client.CallEndpoint('GET', 'Match');
    expect(requests.map((r) => r.url)).toEqual([
      'https://one.test/api/Match',
      'https://two.test/api/Match',
    ]);
  });

  it('says "bearer null" before any sign-in', async () => {
    const { client, requests } = makeClient();
    await client.register({ typeId: 1, gsm: '05321234567', cardNo: '1' });
    expect(requests[0].headers.Authorization).toBe('bearer null');
  });
});

describe('replies and failures', () => {
  it('passes a success reply on unchanged, also a refusal by the service', async () => {
    const envelope = { ...refused(3, 'Kod hatalı', 'Tekrar deneyin'), extra: { kept: true } };
    const { client } = makeClient(() => reply(200, envelope));
    await expect(client.CallEndpoint('GET', 'Match')).resolves.toEqual(envelope);
  });

  it.each([
    ['a 500 with an envelope in its body', () => reply(500, refused(9, 'Anlamlı mesaj')), 500],
    ['a 404', () => reply(404), 404],
    ['a 400', () => rawReply(400, 'bad'), 400],
  ])('turns %s into a transport failure without reading the body', async (_n, answer, status) => {
    const { client } = makeClient(answer);
    await expect(client.CallEndpoint('GET', 'Match')).resolves.toEqual(
      failureOf(FailureMessage.status(status), status),
    );
  });

  it('turns a lost connection into a transport failure with status 0', async () => {
    const { client } = makeClient(() => new TypeError('Network request failed'));
    await expect(client.CallEndpoint('GET', 'Match')).resolves.toEqual(
      failureOf(FailureMessage.noConnection, 0),
    );
  });

  it.each([
    ['empty', ''],
    ['not JSON', '<html>'],
    ['JSON without error', '{"data":[1]}'],
    ['a bare list', '[1,2]'],
  ])('delivers a success body that is %s as a reply without data', async (_n, raw) => {
    const { client } = makeClient(() => rawReply(200, raw));
    const result = await client.CallEndpoint('GET', 'Match');
    expect(result).toEqual(failureOf(FailureMessage.invalidReply, 200));
  });

  it('mends an error whose members have the wrong types', async () => {
    const { client } = makeClient(() => reply(200, { error: { code: '0', message: 5 }, data: 1 }));
    await expect(client.CallEndpoint('GET', 'Match')).resolves.toEqual({
      error: { code: -1, message: '' },
      data: 1,
    });
  });

  it('gives up on a request that stays unanswered, with status 0', async () => {
    jest.useFakeTimers();
    try {
      const { client } = makeClient(() => new Promise(() => undefined));
      const pending = client.CallEndpoint('GET', 'Movement/getLastMovement');
      let settled = false;
      void pending.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual(failureOf(FailureMessage.timeout, 0));
    } finally {
      jest.useRealTimers();
    }
  });

  it('still delivers an envelope when its surroundings throw, without quoting the error', async () => {
    const { client } = makeClient(undefined, {
      apiUrl: () => {
        throw new Error(`bad config ${TOKEN}`);
      },
    });
    await expect(client.CallEndpoint('GET', 'Match')).resolves.toEqual(
      failureOf(FailureMessage.unexpected, 0),
    );
  });

  it('writes only the message and status of a failure to the debug log', async () => {
    const { client } = makeClient(() => reply(503));
    client.token = TOKEN;
    await client.CallEndpoint('POST', 'Disabled/Login', PAYLOAD);
    expect(logLines).toEqual([`[service] ${FailureMessage.status(503)} (status 503)`]);
  });

  it('delivers exactly one envelope for any reply body and status', async () => {
    const body = fc.oneof(
      fc.json(),
      fc.string(),
      fc.record({ error: fc.anything(), data: fc.anything() }, { requiredKeys: [] }),
      fc.record({ error: fc.record({ code: fc.anything(), message: fc.anything() }) }),
    );
    const status = fc.oneof(fc.constantFrom(200, 201, 204, 400, 401, 403, 500), fc.nat(599));
    await fc.assert(
      fc.asyncProperty(body, status, fc.boolean(), async (raw, code, signedIn) => {
        const text = typeof raw === 'string' ? raw : JSON.stringify(raw);
        let calls = 0;
        const { client } = makeClient(() => rawReply(code, text ?? ''));
        if (signedIn) client.loginPayload = { ...PAYLOAD, imei: 'aaaaaaaaaa' };
        const result: Result<unknown> = await client.CallEndpoint('GET', 'Match').then((r) => {
          calls += 1;
          return r;
        });
        expect(calls).toBe(1);
        expect(typeof result.error.code).toBe('number');
        expect(typeof result.error.message).toBe('string');
        expect(['string', 'undefined']).toContain(typeof result.error.detail);
        if (code >= 400 || code === 0) expect(result.error.code).toBe(-1);
      }),
      { numRuns: 150 },
    );
  });
});

describe('renewal on 401', () => {
  it('signs in again with the held payload and repeats a POST with its body and new token', async () => {
    const { client, requests } = makeClient(renewingService({}));
    client.token = TOKEN;
    client.imei = 'abcdef0123';
    client.loginPayload = { ...PAYLOAD, imei: 'abcdef0123' };

    const result = await client.CallEndpoint('POST', 'Movement/insertUpdate', { plate: 'P' });

    expect(result).toEqual(ok({ repeated: true }));
    expect(requests.map((r) => [r.method, r.url.replace(BASE, ''), r.json])).toEqual([
      ['POST', '/Movement/insertUpdate', { plate: 'P' }],
      ['POST', '/Disabled/Login', { userName: 'yolcu', password: 'pw-SECRET', imei: 'abcdef0123' }],
      ['POST', '/Movement/insertUpdate', { plate: 'P' }],
    ]);
    expect(requests[2].headers.Authorization).toBe(`bearer ${NEW_TOKEN}`);
    expect(client.token).toBe(NEW_TOKEN);
  });

  it('repeats a GET without a body', async () => {
    const { client, requests } = makeClient(renewingService({}));
    client.loginPayload = PAYLOAD;
    await client.CallEndpoint('GET', 'Match', { ignored: true });
    expect(requests[2]).toMatchObject({ method: 'GET', body: undefined });
  });

  it('renews at most once: a second 401 is delivered and nothing more is sent', async () => {
    const { client, requests } = makeClient(renewingService({ refusals: 5 }));
    client.loginPayload = PAYLOAD;
    const result = await client.CallEndpoint('GET', 'Match');
    expect(result).toEqual(failureOf(FailureMessage.status(401), 401));
    expect(requests).toHaveLength(3);
  });

  it('never renews the sign-in itself: a 401 on it is one request', async () => {
    const { client, requests } = makeClient(() => reply(401));
    client.loginPayload = PAYLOAD;
    const result = await client.CallEndpoint('POST', 'Disabled/Login', PAYLOAD);
    expect(result.error.code).toBe(-1);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['refused by the service', () => reply(200, refused(5, 'Hatalı giriş'))],
    ['refused with 401', () => reply(401)],
    ['a reply without a token', () => reply(200, ok({ Item2: makeAuthUser() }))],
  ])('delivers the first 401 and signs out when the renewal is %s', async (_n, login) => {
    memoryStore.seed({ token: TOKEN, authUser: '{"id":1}', imei: 'abcdef0123' });
    const { client, cache, requests } = makeClient(renewingService({ login }));
    client.token = TOKEN;
    client.loginPayload = PAYLOAD;
    cache.setQueryData(['authUser'], makeAuthUser());

    const result = await client.CallEndpoint('GET', 'Match');

    expect(result).toEqual(failureOf(FailureMessage.status(401), 401));
    expect(requests).toHaveLength(2);
    expect(client.token).toBe('');
    expect(client.loginPayload).toBeNull();
    await waitFor(() => cache.getQueryData(['authUser']) === null);
    expect(memoryStore.contents()).toEqual({ imei: 'abcdef0123' });
  });

  it.each([
    ['times out', () => new Promise<never>(() => undefined)],
    ['gets no connection', () => new TypeError('Network request failed')],
    ['meets a server error', () => reply(503)],
    ['gets a body that is no envelope', () => rawReply(200, '<html>')],
  ])(
    'keeps the user signed in when the renewal %s, and renews on the next call',
    async (_n, login) => {
      jest.useFakeTimers();
      try {
        const stored = { token: TOKEN, authUser: '{"id":1}', imei: 'abcdef0123' };
        memoryStore.seed(stored);
        const { client, cache, requests } = makeClient(renewingService({ refusals: 2, login }), {
          timeoutMs: 1000,
        });
        client.token = TOKEN;
        client.loginPayload = PAYLOAD;
        const user = makeAuthUser();
        cache.setQueryData(['authUser'], user);

        const pending = client.CallEndpoint('GET', 'Match');
        await jest.advanceTimersByTimeAsync(3000);
        expect((await pending).error.code).toBe(-1);
        await jest.advanceTimersByTimeAsync(0);
        expect(client.token).toBe(TOKEN);
        expect(client.loginPayload).toEqual(PAYLOAD);
        expect(cache.getQueryData(['authUser'])).toEqual(user);
        expect(memoryStore.contents()).toEqual(stored);

        const again = client.CallEndpoint('GET', 'Match');
        await jest.advanceTimersByTimeAsync(3000);
        await again;
        expect(requests.filter(isLogin)).toHaveLength(2);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('without a payload delivers the 401 at once, then signs out', async () => {
    memoryStore.seed({ token: TOKEN, authUser: '{"id":1}', theme: 'dark' });
    const { client, cache, requests } = makeClient(() => reply(401));
    client.token = TOKEN;
    cache.setQueryData(['authUser'], makeAuthUser());

    const result = await client.CallEndpoint('GET', 'Movement/getLastMovement');

    expect(result).toEqual(failureOf(FailureMessage.status(401), 401));
    expect(requests).toHaveLength(1);
    await waitFor(() => cache.getQueryData(['authUser']) === null);
    expect(memoryStore.contents()).toEqual({ theme: 'dark' });
  });

  it('renews separately for each of several calls refused at once', async () => {
    let refusals = 2;
    const { client, requests } = makeClient((request) => {
      if (isLogin(request)) return reply(200, ok({ Item1: NEW_TOKEN, Item2: makeAuthUser() }));
      if (request.headers.Authorization === `bearer ${TOKEN}` && refusals > 0) {
        refusals -= 1;
        return reply(401);
      }
      return reply(200, ok(request.url));
    });
    client.token = TOKEN;
    client.loginPayload = PAYLOAD;

    const [a, b] = await Promise.all([
      client.CallEndpoint('GET', 'Match'),
      client.CallEndpoint('GET', 'Match/getCompanion'),
    ]);

    expect(a.data).toBe(`${BASE}/Match`);
    expect(b.data).toBe(`${BASE}/Match/getCompanion`);
    expect(requests.filter(isLogin)).toHaveLength(2);
  });

  it('sends later calls with a token renewed by another call', async () => {
    const { client, requests } = makeClient(renewingService({}));
    client.token = TOKEN;
    client.loginPayload = PAYLOAD;
    await client.CallEndpoint('GET', 'Match');
    await client.CallEndpoint('GET', 'FavoriteStation/getAll');
    expect(requests[3].headers.Authorization).toBe(`bearer ${NEW_TOKEN}`);
  });
});

/** Polls until `condition` holds (sign-out finishes a few store writes after the reply). */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}
