import {
  linkCompanion,
  signInCompanion,
  signInPassenger,
  startService,
  type TestService,
} from './helpers';

let s: TestService;
afterEach(() => s.close());

// the routes for one role refuse the other with code 30 and their own message
const ROLE_CASES = [
  ['GET', 'Match', undefined, 'passenger', 'Bu liste yalnızca refakatçiler içindir.'],
  [
    'GET',
    'Match/getCompanion',
    undefined,
    'companion',
    'Refakatçi bilgisi yalnızca yolcular içindir.',
  ],
  [
    'POST',
    'Match/delete',
    { type: true, userId: 1 },
    'passenger',
    'Bu işlem yalnızca refakatçiler içindir.',
  ],
  [
    'POST',
    'Match/delete',
    { type: false, userId: 1 },
    'companion',
    'Bu işlem yalnızca yolcular içindir.',
  ],
  ['GET', 'Match/help', undefined, 'companion', 'Yardım isteğini yalnızca yolcu gönderebilir.'],
] as const;

describe('routes for one role', () => {
  it('refuse callers of the other role, each with its message', async () => {
    s = await startService();
    const p = await signInPassenger(s, '05321234567', '12345678950');
    await linkCompanion(s, p.token, '05559876543');
    const c = await signInCompanion(s, '05559876543');
    const tokens = { passenger: p.token, companion: c.token };
    for (const [method, path, body, who, message] of ROLE_CASES) {
      const reply = await s.call(method, path, body, tokens[who]);
      expect([path, reply.status, reply.body.error]).toEqual([path, 200, { code: 30, message }]);
    }
    // and let their own role through
    expect((await s.call('GET', 'Match', undefined, c.token)).body.error.code).toBe(0);
    expect((await s.call('GET', 'Match/getCompanion', undefined, p.token)).body.error.code).toBe(0);
  });
});
