import { QueryObserver } from '@tanstack/react-query';

import { makeAuthUser, makeLine, ok, refused } from '#test/factories';
import { memoryStore, reply } from '#test/mocks/service';
import { mockPlatformState } from '#test/mocks/platform';
import { getPushToken } from '#/platform/push';
import type { RecordedRequest } from '#test/mocks/service';
import { guardConsole, makeClient } from './testClient';

// A build with a push project, so that a real device asks for a push token.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'test-project' } } } },
}));

guardConsole(() => [mockPlatformState.pushToken]);

const TOKEN = 'tok-SECRET';

describe('device identifier', () => {
  it('is made once as 10 lowercase hex digits and reused, also after a sign-out', async () => {
    const { client } = makeClient();
    const first = await client.getImei();
    expect(first).toMatch(/^[0-9a-f]{10}$/);
    expect(memoryStore.get('imei')).toBe(first);

    await client.clearStore();
    const again = makeClient().client;
    await again.initialize();
    expect(again.imei).toBe(first);
  });

  it.each([
    ['empty', () => memoryStore.seed({ imei: '' })],
    ['unreadable', () => memoryStore.failReadsOf('imei')],
  ])('is made afresh when the stored one is %s', async (_n, arrange) => {
    arrange();
    const bytes = new Uint8Array([0x00, 0x0f, 0xa0, 0xff, 0x01, 0x99]);
    const { client } = makeClient(undefined, { randomBytes: async () => bytes });
    await expect(client.getImei()).resolves.toBe('000fa0ff01');
  });
});

describe('keys of the store', () => {
  type Case = [
    key: string,
    stored: string | undefined,
    read: (c: Client) => Promise<unknown>,
    expected: unknown,
  ];
  type Client = ReturnType<typeof makeClient>['client'];
  const user = makeAuthUser({ id: 5 });
  const line = makeLine({ id: 9 });

  it.each<Case>([
    ['token', undefined, (c) => c.getToken(), ''],
    ['token', 'abc', (c) => c.getToken(), 'abc'],
    ['authUser', undefined, (c) => c.getAuthUser(), null],
    ['authUser', JSON.stringify(user), (c) => c.getAuthUser(), user],
    ['authUser', '{oops', (c) => c.getAuthUser(), null],
    ['lineSearchHistory', undefined, (c) => c.getLineSearchHistory(), []],
    ['lineSearchHistory', JSON.stringify([line]), (c) => c.getLineSearchHistory(), [line]],
    ['lineSearchHistory', '"not a list"', (c) => c.getLineSearchHistory(), []],
    ['askMovementApproting', undefined, (c) => c.getAskMovementApproting(), true],
    ['askMovementApproting', 'false', (c) => c.getAskMovementApproting(), false],
    ['needCompanion', undefined, (c) => c.getNeedCompanion(), true],
    ['needCompanion', 'false', (c) => c.getNeedCompanion(), false],
    ['theme', undefined, (c) => c.getTheme(), 'light'],
    ['theme', 'dark', (c) => c.getTheme(), 'dark'],
    ['theme', 'Dark', (c) => c.getTheme(), 'light'],
    ['theme', 'night', (c) => c.getTheme(), 'light'],
    // The alert switches are on unless stored as off; damage must not silence them.
    ['voiceAlerts', undefined, (c) => c.getAlertSwitch('voice'), true],
    ['voiceAlerts', 'false', (c) => c.getAlertSwitch('voice'), false],
    ['voiceAlerts', 'yes', (c) => c.getAlertSwitch('voice'), true],
    ['vibrationAlerts', 'false', (c) => c.getAlertSwitch('vibration'), false],
    ['vibrationAlerts', '"false"', (c) => c.getAlertSwitch('vibration'), true],
  ])('"%s" stored as %j reads as expected', async (key, stored, read, expected) => {
    if (stored !== undefined) memoryStore.seed({ [key]: stored });
    await expect(read(makeClient().client)).resolves.toEqual(expected);
  });

  it.each(['needCompanion', 'askMovementApproting'])(
    'makes the read of "%s" fail when its text is not a JSON boolean',
    async (key) => {
      const { client } = makeClient();
      const read = () =>
        key === 'needCompanion' ? client.getNeedCompanion() : client.getAskMovementApproting();
      memoryStore.seed({ [key]: 'yes' });
      await expect(read()).rejects.toThrow(key);
      memoryStore.seed({ [key]: '"true"' });
      await expect(read()).rejects.toThrow(key);
    },
  );

  it.each([
    ['a payload with name and password', { userName: 'u', password: 'p', imei: 'old', x: 1 }, true],
    ['a payload without password', { userName: 'u' }, false],
    ['a payload with an empty name', { userName: '', password: 'p' }, false],
  ])('reads %s', async (_n, stored, held) => {
    memoryStore.seed({ imei: '0123456789', loginPayload: JSON.stringify(stored) });
    const payload = await makeClient().client.getLoginPayload();
    expect(payload).toEqual(held ? { userName: 'u', password: 'p', imei: '0123456789' } : null);
  });

  describe('"registration"', () => {
    const now = 1_000_000;
    const kept = {
      payload: { cardNo: '12345678950', gsm: '05321234567', typeId: 1 },
      reply: { id: 4, userId: 5, ending: 3 },
      endsAt: now + 60_000,
    };
    const stored = (changes: object) => JSON.stringify({ ...kept, ...changes });

    it.each<[string, string, boolean]>([
      ['a code with a minute left', stored({}), true],
      ['a code that has run out', stored({ endsAt: now }), false],
      // more time left than a code lives: a clock turned back, or a changed text
      ['an end past the code’s lifetime', stored({ endsAt: now + 181_000 }), false],
      ['an unknown kind', stored({ payload: { ...kept.payload, typeId: 4 } }), false],
      ['a reply without its id', stored({ reply: { userId: 5, ending: 3 } }), false],
      ['an end that is no number', stored({ endsAt: String(now + 60_000) }), false],
      ['a text that is no JSON', '{"payload":', false],
    ])('reads %s; deletes any it does not give', async (_n, text, live) => {
      memoryStore.seed({ registration: text });
      await expect(makeClient().client.getRegistration(now)).resolves.toEqual(live ? kept : null);
      expect(memoryStore.get('registration')).toBe(live ? text : undefined);
    });
  });

  it('writes each key in its encoding; an empty user deletes "authUser"', async () => {
    const { client } = makeClient();
    await client.setToken(TOKEN);
    await client.setAuthUser(user);
    await client.setLineSearchHistory([line]);
    await client.setAskMovementApproting(false);
    await client.setNeedCompanion(false);
    await client.setTheme('dark');
    await client.setAlertSwitch('voice', false);
    await client.setAlertSwitch('vibration', true);
    await client.setLoginPayload({ userName: 'u', password: 'p-SECRET', extra: 'kept' });
    expect(memoryStore.contents()).toEqual({
      imei: client.imei,
      token: TOKEN,
      authUser: JSON.stringify(user),
      lineSearchHistory: JSON.stringify([line]),
      askMovementApproting: 'false',
      needCompanion: 'false',
      theme: 'dark',
      voiceAlerts: 'false',
      vibrationAlerts: 'true',
      loginPayload: JSON.stringify({
        userName: 'u',
        password: 'p-SECRET',
        extra: 'kept',
        imei: client.imei,
      }),
    });
    expect(client.token).toBe(TOKEN);
    expect(client.loginPayload).toEqual({
      userName: 'u',
      password: 'p-SECRET',
      extra: 'kept',
      imei: client.imei,
    });

    await client.setAuthUser(null);
    expect(memoryStore.get('authUser')).toBeUndefined();
  });
});

describe('initialize', () => {
  it('loads push token, identifier, token and payload', async () => {
    memoryStore.seed({
      imei: 'aaaaabbbbb',
      token: TOKEN,
      loginPayload: JSON.stringify({ userName: 'u', password: 'p' }),
    });
    const { client } = makeClient(undefined, { pushToken: getPushToken });
    await client.initialize();
    expect(client).toMatchObject({
      notificationToken: mockPlatformState.pushToken,
      imei: 'aaaaabbbbb',
      token: TOKEN,
      loginPayload: { userName: 'u', password: 'p', imei: 'aaaaabbbbb' },
    });
  });

  it.each([
    ['on an emulator', () => (mockPlatformState.isDevice = false)],
    ['when the push service fails', () => (mockPlatformState.pushTokenFails = true)],
  ])('holds no push token %s and verifies with firebaseId null', async (_n, arrange) => {
    arrange();
    const { client, requests } = makeClient(undefined, { pushToken: getPushToken });
    await client.initialize();
    await client.validate({ code: '1234', id: 1, userId: 2 });
    expect(client.notificationToken).toBe('');
    expect(requests[0].json).toEqual({
      code: '1234',
      id: 1,
      userId: 2,
      imei: client.imei,
      firebaseId: null,
    });
  });
});

describe('sign-in requests', () => {
  const PUSH = 'push-SECRET';

  it('register, validate and login carry the identifier; validate the push token', async () => {
    const { client, requests } = makeClient(() => reply(200, ok({})), {
      pushToken: async () => PUSH,
    });
    await client.initialize();
    await client.register({ typeId: 2, gsm: '0533' });
    await client.validate({ code: '12', id: 1, userId: 2 });
    await client.login({ userName: 'u', password: 'p-SECRET', imei: 'stale' });
    const sent = requests.map((r: RecordedRequest) => [r.url.split('/api/')[1], r.json]);
    expect(sent).toEqual([
      ['Confirmation/registerition', { typeId: 2, gsm: '0533', imei: client.imei }],
      [
        'Confirmation/verification',
        { code: '12', id: 1, userId: 2, imei: client.imei, firebaseId: PUSH },
      ],
      ['Disabled/Login', { userName: 'u', password: 'p-SECRET', imei: client.imei }],
    ]);
  });

  it('login hands the reply back at once; token in force, user stored and cached after', async () => {
    const user = makeAuthUser({ id: 3 });
    const answer = ok({ Item1: TOKEN, Item2: user });
    const { client, cache } = makeClient(() => reply(200, answer));
    const result = await client.login({ userName: 'u', password: 'p' });
    expect(result).toEqual(answer);
    expect(client.token).toBe(TOKEN);
    expect(cache.getQueryData(['authUser'])).toBeUndefined();
    await settle();
    expect(cache.getQueryData(['authUser'])).toEqual(user);
    expect(memoryStore.get('token')).toBe(TOKEN);
    expect(memoryStore.get('authUser')).toBe(JSON.stringify(user));
  });

  it('keeps the password that a sign-in reply hands over in place of the one used', async () => {
    memoryStore.seed({
      imei: '0000000000',
      loginPayload: '{"userName":"u","password":"p-SECRET"}',
    });
    const answer = ok({ Item1: TOKEN, Item2: makeAuthUser(), password: 'next-SECRET' });
    const { client } = makeClient(() => reply(200, answer));
    await client.initialize();
    await client.login(client.loginPayload!);
    await settle();
    const expected = { userName: 'u', password: 'next-SECRET', imei: '0000000000' };
    expect(client.loginPayload).toEqual(expected);
    expect(JSON.parse(memoryStore.get('loginPayload')!)).toEqual(expected);
  });

  it.each([
    ['refused', refused(4, 'Giriş yapılamadı')],
    ['answered without data', { error: { code: 0, message: '' } }],
    ['answered with data of the wrong shape', ok('token-only')],
  ])('a sign-in %s clears the store and empties the cached user', async (_n, answer) => {
    memoryStore.seed({
      imei: '0000000000',
      token: TOKEN,
      loginPayload: '{"userName":"u","password":"p"}',
      authUser: '{"id":1}',
      needCompanion: 'false',
      lineSearchHistory: '[]',
      theme: 'dark',
      askMovementApproting: 'false',
    });
    const { client, cache } = makeClient(() => reply(200, answer));
    await client.initialize();
    cache.setQueryData(['authUser'], makeAuthUser());
    await client.login({ userName: 'u', password: 'p' });
    await settle();
    expect(cache.getQueryData(['authUser'])).toBeNull();
    expect(memoryStore.contents()).toEqual({
      imei: '0000000000',
      theme: 'dark',
      askMovementApproting: 'false',
    });
    expect([client.token, client.loginPayload]).toEqual(['', null]);
  });
});

describe('logout', () => {
  const SIGNED_IN = {
    imei: '0000000000',
    token: TOKEN,
    loginPayload: '{"userName":"u","password":"p-SECRET"}',
    authUser: '{"id":1}',
  };

  it.each([
    ['answers', () => reply(200, ok(null))],
    ['refuses with 401', () => reply(401)],
    ['cannot be reached', () => new TypeError('Network request failed')],
  ])('tells the service with the token, and signs out here when it %s', async (_n, answer) => {
    memoryStore.seed(SIGNED_IN);
    const { client, requests } = makeClient(answer);
    await client.initialize();
    await client.logout();
    expect(
      requests.map((r) => [r.method, r.url.split('/api/')[1], r.headers.Authorization]),
    ).toEqual([['POST', 'Disabled/Logout', `bearer ${TOKEN}`]]);
    expect([client.token, client.loginPayload]).toEqual(['', null]);
    expect(memoryStore.contents()).toEqual({ imei: '0000000000' });
  });

  it('signs out here without waiting for a service that does not answer', async () => {
    memoryStore.seed(SIGNED_IN);
    const { client } = makeClient(() => new Promise<never>(() => undefined), { timeoutMs: 300 });
    await client.initialize();
    let done = false;
    const out = client.logout().then(() => (done = true));
    await settle();
    await settle();
    expect(memoryStore.contents()).toEqual({ imei: '0000000000' });
    expect(done).toBe(false);
    await out;
  });
});

describe('clearStore', () => {
  it('re-reads the cached user and then the companion flag from the emptied store', async () => {
    memoryStore.seed({
      authUser: '{"id":1}',
      needCompanion: 'false',
      imei: '1111111111',
      registration: '{"payload":{"gsm":"05321234567","typeId":2}}',
    });
    const { client, cache } = makeClient();
    const reads: string[] = [];
    const observe = (key: string, read: () => Promise<unknown>) =>
      new QueryObserver(cache, {
        queryKey: [key],
        queryFn: async () => {
          reads.push(key);
          return read();
        },
      }).subscribe(() => undefined);
    const stop = [
      observe('authUser', () => client.getAuthUser()),
      observe('needCompanion', () => client.getNeedCompanion()),
    ];
    await settle();
    expect(cache.getQueryData(['needCompanion'])).toBe(false);
    reads.length = 0;

    await client.logout();

    expect(reads).toEqual(['authUser', 'needCompanion']);
    expect(cache.getQueryData(['authUser'])).toBeNull();
    expect(cache.getQueryData(['needCompanion'])).toBe(true);
    expect(memoryStore.contents()).toEqual({ imei: '1111111111' });
    stop.forEach((unsubscribe) => unsubscribe());
  });
});

function settle() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
