// Accounts under abuse: squatting, code guessing, request floods, lock-out by code requests,
// sign-ins that should have ended, and paths the router cannot read.
import { statSync } from 'node:fs';

import type { SmsNotice } from '../src/app';
import { steppedClock } from '../src/clock';
import { identityNumberFrom } from '../src/accounts/identity';
import { SignIn } from '../src/accounts/signIn';
import { AccountStore } from '../src/accounts/store';
import { Tokens } from '../src/accounts/tokens';
import { IMEI, lastCode, signInPassenger, startService, type TestService } from './helpers';

jest.setTimeout(60_000);

const VICTIM = { gsm: '05321234567', cardNo: identityNumberFrom('123456789') };
const ATTACKER = { gsm: '05329999999', cardNo: identityNumberFrom('234567891') };

let s: TestService;
afterEach(() => s?.close());
afterEach(() => jest.restoreAllMocks());

const register = (svc: TestService, body: object, token: string | null = null) =>
  svc.call('POST', 'Confirmation/registerition', { typeId: 1, imei: IMEI, ...body }, token);
const verify = (svc: TestService, reg: { body: any }, code: string, imei = IMEI) =>
  svc.call('POST', 'Confirmation/verification', {
    code,
    id: reg.body.data.id,
    userId: reg.body.data.userId,
    imei,
    firebaseId: null,
  });
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('squatting', () => {
  it.each([
    ["the victim's identity number with another phone", { ...VICTIM, gsm: ATTACKER.gsm }],
    [
      "the victim's phone number with another identity number",
      { ...VICTIM, cardNo: ATTACKER.cardNo },
    ],
  ])('an unverified sign-up with %s binds nothing', async (_name, squat) => {
    s = await startService();
    const taken = await register(s, squat);
    expect(taken.body.error.code).toBe(0);
    s.clock.advance(3 * 86400);
    const own = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    expect(own.user.gsm).toBe(VICTIM.gsm);
    // the victim now holds both numbers: a check of the code sent for the pair is refused
    const late = await register(s, squat);
    const check = await verify(s, late, lastCode(s, squat.gsm));
    expect(check.body.error.message).toMatch(/eşleşmiyor|kayıtlı/);
    const users = await s.app.tivalo.sql.all('SELECT gsm FROM users');
    expect(users).toEqual([{ gsm: VICTIM.gsm }]);
  });

  it('keeps the id that a first sign-up was given as its account id, and the first check wins', async () => {
    s = await startService();
    const victim = await register(s, VICTIM);
    const squat = await register(s, { ...VICTIM, gsm: ATTACKER.gsm });
    const squatCode = lastCode(s, ATTACKER.gsm);
    expect(squat.body.data.userId).not.toBe(victim.body.data.userId);
    const ver = await verify(s, victim, lastCode(s, VICTIM.gsm));
    const login = await s.call('POST', 'Disabled/Login', { ...ver.body.data, imei: IMEI });
    expect(login.body.data.Item2.id).toBe(victim.body.data.userId);
    const lost = await verify(s, squat, squatCode);
    expect(lost.body.error.message).toBe('Kimlik numarası ve telefon numarası eşleşmiyor.');
    expect(lost.body.data).toBeUndefined();
  });
});

describe('sign-up replies tell nothing about who is registered', () => {
  const OTHER = { gsm: '05327777777', cardNo: identityNumberFrom('345678912') };
  it.each([
    ['numbers nobody registered', OTHER, 0],
    ['the registered pair', VICTIM, 0],
    ['a registered identity number with another phone', { ...VICTIM, gsm: OTHER.gsm }, 30],
    ['a registered phone with another identity number', { ...VICTIM, cardNo: OTHER.cardNo }, 30],
  ])(
    'answers alike for %s; the SMS goes to the phone given, the check decides',
    async (_name, numbers, checked) => {
      s = await startService();
      const victim = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
      const sent = s.sms.length;
      const reg = await register(s, numbers);
      expect(reg.body).toEqual({
        error: { code: 0, message: '' },
        data: { id: expect.any(Number), userId: expect.any(Number), ending: 3 },
      });
      // the id offered is a new one, never the account's
      expect(reg.body.data.userId).toBeGreaterThan(victim.user.id);
      expect(s.sms.slice(sent).map((m) => m.gsm)).toEqual([numbers.gsm]);
      const check = await verify(s, reg, lastCode(s, numbers.gsm));
      expect(check.body.error.code).toBe(checked);
    },
  );
});

describe('code guessing', () => {
  it('after 10 failures in a row waits before each check, doubling up to a day, across codes', async () => {
    s = await startService({
      accountRules: { codeMinutes: 24 * 60, maxCodesPerWindow: 100, maxSmsPerDay: 100 },
      signInLimits: { perClient: { max: 1000, windowSeconds: 60 } },
    });
    let reg = await register(s, VICTIM);
    const check = async (right = false) => {
      // a code that has had its five tries is replaced by a new one
      const again = await register(s, VICTIM);
      if (again.body.data.id !== reg.body.data.id) reg = again;
      const code = lastCode(s, VICTIM.gsm);
      return verify(s, reg, right ? code : wrongOf(code));
    };
    for (let i = 0; i < 10; i++) expect((await check()).body.error.code).toBe(41);
    const waits = [60, 120, 240, 480, 960, 1920, 3840, 7680, 15360, 30720, 61440, 86400, 86400];
    for (const wait of waits) {
      s.clock.advance(wait - 1);
      const early = await check(true);
      expect(early.body.error).toMatchObject({
        code: 44,
        message: 'Çok fazla hatalı deneme yapıldı.',
      });
      expect(early.body.data).toBeUndefined();
      s.clock.advance(1);
      expect((await check()).body.error.code).toBe(41);
    }
    // the right code, once the wait is over, signs in and forgets the failures
    s.clock.advance(86400);
    expect((await check(true)).body.error.code).toBe(0);
    await register(s, VICTIM);
    expect((await check()).body.error.code).toBe(41);
    expect((await check(true)).body.error.code).toBe(0);
  });
});

describe('a month of guessing', () => {
  it('lets through so few guesses that a code falls with under 1 %, tells the owner once a day, and keeps the owner signed in', async () => {
    const notices: SmsNotice[] = [];
    s = await startService({
      noticeSink: (m) => notices.push(m),
      signInLimits: {
        perClient: { max: 1e9, windowSeconds: 60 },
        overall: { max: 1e9, windowSeconds: 60 },
        perPrefix: { max: 1e9, windowSeconds: 60 },
      },
    });
    const owner = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    let password = (await s.call('POST', 'Disabled/Login', { ...owner.payload, imei: IMEI })).body
      .data.password;
    const start = s.clock.now();
    const end = start + 30 * 86400_000;
    const { sql } = s.app.tivalo;
    const failureWait = async () =>
      (
        await sql.get<{ wait_until: number }>(
          'SELECT wait_until FROM check_failures WHERE gsm = ?',
          [VICTIM.gsm],
        )
      )?.wait_until ?? 0;
    // guesses per code: the chance that a code falls is the share of its values tried
    const perCode = new Map<number, number>();
    let lastRenewal = start;
    while (s.clock.now() < end) {
      const reg = await register(s, VICTIM, null);
      if (reg.body.error.code === 45) {
        s.clock.advance(600);
        continue;
      }
      expect(reg.body.error.code).toBe(0);
      const code = lastCode(s, VICTIM.gsm);
      const tried = perCode.get(reg.body.data.id) ?? 0;
      // a guess is never the code itself: what is counted is the chance that it could have been
      const r = await verify(s, reg, code === '0000' ? '0001' : '0000', 'ffffffffff');
      if (r.body.error.code === 41) perCode.set(reg.body.data.id, tried + 1);
      else expect([44, 42, 43]).toContain(r.body.error.code);
      const wait = (await failureWait()) - s.clock.now();
      s.clock.advance(Math.max(1, Math.ceil(wait / 1000)));
      if (s.clock.now() - lastRenewal > 86400_000) {
        const renewed = await s.call('POST', 'Disabled/Login', {
          ...owner.payload,
          password,
          imei: IMEI,
        });
        expect(renewed.body.error.code).toBe(0);
        password = renewed.body.data.password;
        lastRenewal = s.clock.now();
      }
    }
    const guesses = [...perCode.values()].reduce((a, b) => a + b, 0);
    const chance = [...perCode.values()].reduce((a, k) => a + k / 10_000, 0);
    expect(guesses).toBeGreaterThan(10);
    expect(chance).toBeLessThan(0.01);
    // told once a day at most, and told at all
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.length).toBeLessThanOrEqual(31);
    expect(new Set(notices.map((n) => n.text))).toEqual(
      new Set(['Hesabınız için hatalı kod denendi.']),
    );
    const days = notices.map((n) => Date.parse(n.at));
    for (let i = 1; i < days.length; i++)
      expect(days[i] - days[i - 1]).toBeGreaterThanOrEqual(86400_000);
    // no more than the daily cap of SMS codes reached the owner's phone on any day
    const sends = s.sms.filter((m) => m.gsm === VICTIM.gsm).map((m) => Date.parse(m.at));
    for (let i = 10; i < sends.length; i++)
      expect(sends[i] - sends[i - 10]).toBeGreaterThan(86400_000 - 1);
    expect((await s.call('GET', 'Match/getCompanion', undefined, owner.token)).status).toBe(401);
    const last = await s.call('POST', 'Disabled/Login', { ...owner.payload, password, imei: IMEI });
    expect(last.body.error.code).toBe(0);
  });
});

describe('request limits', () => {
  const wall = () => steppedClock(0);
  const inject = (svc: TestService, url: string, payload: object, remoteAddress: string) =>
    svc.app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress });
  const numbered = (i: number) => ({
    typeId: 1,
    gsm: `0532${String(1000000 + i).slice(-7)}`,
    cardNo: identityNumberFrom(String(100000000 + i)),
  });

  it.each([
    ['one client', 'perClient', () => '10.0.0.1'],
    ['everyone together', 'overall', (i: number) => `10.0.1.${i + 2}`],
    ['one IPv6 network', 'perClient', (i: number) => `2001:db8::${i + 1}`],
    ['numbers of one prefix, from anywhere', 'perPrefix', (i: number) => `10.0.3.${i + 2}`],
  ] as const)(
    'refuses %s past its limit with 429 and the envelope, until the window is over',
    async (_n, which, address) => {
      const clock = wall();
      s = await startService({
        wallClock: clock,
        signInLimits: { [which]: { max: 3, windowSeconds: 60 } },
      });
      for (let i = 0; i < 3; i++) {
        const r = await inject(s, 'Confirmation/registerition', numbered(i), address(i));
        expect(r.json().error.code).toBe(0);
      }
      const over = await inject(s, 'Confirmation/registerition', numbered(3), address(3));
      expect(over.statusCode).toBe(429);
      expect(over.headers['retry-after']).toBe('60');
      expect(over.json()).toEqual({
        error: {
          code: 429,
          message: 'Çok fazla istek gönderildi.',
          detail: expect.stringMatching(/dakika/),
        },
      });
      expect(s.sms).toHaveLength(3);
      clock.advance(60);
      const next = await inject(s, 'Confirmation/registerition', numbered(4), address(4));
      expect(next.json().error.code).toBe(0);
    },
  );

  it('counts sign-in per client only, so that nobody can use up the renewals of everyone', async () => {
    s = await startService({
      wallClock: wall(),
      signInLimits: { overall: { max: 3, windowSeconds: 60 } },
    });
    const { payload } = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    await inject(s, 'Confirmation/registerition', numbered(1), '10.0.2.1');
    const over = await inject(s, 'Confirmation/registerition', numbered(2), '10.0.2.1');
    expect(over.statusCode).toBe(429);
    const login = await inject(s, 'Disabled/Login', { ...payload, imei: IMEI }, '10.0.2.2');
    expect(login.json().error.code).toBe(0);
  });
});

describe('code requests cannot lock the owner out', () => {
  it('sends the open code again for a new request, under the same id', async () => {
    s = await startService();
    const first = await register(s, VICTIM);
    s.clock.advance(120);
    const second = await register(s, VICTIM);
    expect(second.body.data).toEqual({ ...first.body.data, ending: 3 });
    expect(s.sms.map((m) => m.code)).toEqual([s.sms[0].code, s.sms[0].code]);
    // the resend gave the code its full time again
    s.clock.advance(150);
    expect((await verify(s, first, s.sms[0].code)).body.error.code).toBe(0);
  });

  it("slows someone else's requests with growing waits and still lets the owner in", async () => {
    s = await startService();
    const attacker = () => register(s, VICTIM);
    for (let i = 0; i < 3; i++) expect((await attacker()).body.error.code).toBe(0);
    expect(s.sms).toHaveLength(3);
    // within the wait: no more SMS, but the registration of the open code still answers
    const owner = await register(s, VICTIM);
    expect(owner.body.error.code).toBe(0);
    expect(s.sms).toHaveLength(3);
    expect((await verify(s, owner, lastCode(s, VICTIM.gsm))).body.error.code).toBe(0);

    // with no open code, a request within the wait is told how long to wait; waits double
    for (const wait of [60, 120, 240]) {
      s.clock.advance(wait - 1);
      const early = await register(s, VICTIM);
      expect(early.body.error).toMatchObject({ code: 45, message: 'Çok fazla kod istendi.' });
      expect(early.body.error.detail).toMatch(/saniye|dakika/);
      s.clock.advance(1);
      const sent = s.sms.length;
      const reg = await register(s, VICTIM);
      expect(s.sms).toHaveLength(sent + 1);
      expect((await verify(s, reg, lastCode(s, VICTIM.gsm))).body.error.code).toBe(0);
    }
  });
});

describe('sign-ins end', () => {
  const get = (token: string) => s.call('GET', 'Match/getCompanion', undefined, token);

  it('a new code check ends the tokens and payloads issued before it, looked up or not', async () => {
    s = await startService();
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo, 'aaaaaaaaaa');
    const second = await s.call('POST', 'Disabled/Login', { ...a.payload, imei: 'aaaaaaaaaa' });
    const tokensA = [a.token, second.body.data.Item1];
    for (const t of tokensA) expect((await get(t)).status).toBe(200);
    const b = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo, 'bbbbbbbbbb');
    for (const t of tokensA) expect((await get(t)).status).toBe(401);
    const oldPayload = await s.call('POST', 'Disabled/Login', { ...a.payload, imei: 'aaaaaaaaaa' });
    expect(oldPayload.body.error.code).toBe(50);
    expect((await get(b.token)).status).toBe(200);
  });

  it('ends a looked-up token at its expiry, and keeps only the newest tokens of an account', async () => {
    s = await startService({ tokenTtlSeconds: 600, accountRules: { maxTokensPerUser: 3 } });
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    const tokens = [a.token];
    for (let i = 0; i < 3; i++) {
      s.clock.advance(1);
      const r = await s.call('POST', 'Disabled/Login', { ...a.payload, imei: IMEI });
      tokens.push(r.body.data.Item1);
    }
    expect(await Promise.all(tokens.map(async (t) => (await get(t)).status))).toEqual([
      401, 200, 200, 200,
    ]);
    s.clock.advance(599);
    expect((await get(tokens[3])).status).toBe(200);
    s.clock.advance(1);
    expect((await get(tokens[3])).status).toBe(401);
  });
});

describe('sign-out and login payloads', () => {
  const get = (token: string) => s.call('GET', 'Match/getCompanion', undefined, token);
  const login = (payload: object, imei = IMEI) =>
    s.call('POST', 'Disabled/Login', { ...payload, imei });

  it('ends the token and the login payload at sign-out', async () => {
    s = await startService();
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    const out = await s.call('POST', 'Disabled/Logout', {}, a.token);
    expect(out.body.error).toEqual({ code: 0, message: '' });
    expect((await get(a.token)).status).toBe(401);
    expect((await login(a.payload)).body.error.code).toBe(50);
    expect((await s.call('POST', 'Disabled/Logout', {}, a.token)).status).toBe(401);
  });

  it('replaces the payload at each sign-in; the replaced one serves only briefly and gives the same', async () => {
    s = await startService();
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    const first = await login(a.payload);
    const next = first.body.data.password as string;
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(a.payload.password);
    // sent together, or again after a lost reply: the same new password
    const again = await login(a.payload);
    expect(again.body.data.password).toBe(next);
    s.clock.advance(121);
    // a copy of the old payload no longer signs in once the owner's app has renewed
    expect((await login(a.payload)).body.error.code).toBe(50);
    const renewed = await login({ ...a.payload, password: next });
    expect(renewed.body.error.code).toBe(0);
    // once the new one is used, the one before it is gone at once
    expect((await login({ ...a.payload, password: next })).body.data.password).toBe(
      renewed.body.data.password,
    );
    s.clock.advance(121);
    expect((await login({ ...a.payload, password: next })).body.error.code).toBe(50);
  });

  it('lets a payload unused for 30 days lapse; use keeps it', async () => {
    s = await startService({ tokenTtlSeconds: 40 * 86400 });
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    // the sign-in just made replaced the payload; the replaced one gives the new password
    let password = (await login(a.payload)).body.data.password;
    s.clock.advance(29 * 86400);
    password = (await login({ ...a.payload, password })).body.data.password;
    s.clock.advance(29 * 86400);
    const used = await login({ ...a.payload, password });
    expect(used.body.error.code).toBe(0);
    s.clock.advance(30 * 86400);
    const lapsed = await login({ ...a.payload, password: used.body.data.password });
    expect(lapsed.body.error.code).toBe(50);
    expect(await s.app.tivalo.sql.get('SELECT COUNT(*) AS n FROM login_payloads')).toEqual({
      n: 0,
    });
  });
  it('lets no token be issued after a sign-out that ended the payload it signed in with', async () => {
    s = await startService();
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    // the sign-out starts just as the sign-in, its payload checked, comes to issue the token
    const login = SignIn.prototype.login;
    let signIn: SignIn | undefined;
    jest.spyOn(SignIn.prototype, 'login').mockImplementation(function (this: SignIn, body) {
      signIn = this;
      return login.call(this, body);
    });
    const issue = Tokens.prototype.issue;
    let signedOut: Promise<void> | undefined;
    jest.spyOn(Tokens.prototype, 'issue').mockImplementation(function (this: Tokens, id, store) {
      signedOut ??= signIn!.signOut(id);
      return issue.call(this, id, store);
    });
    const r = await s.call('POST', 'Disabled/Login', { ...a.payload, imei: IMEI });
    await signedOut;
    expect(signedOut).toBeDefined();
    if (r.body.error.code === 0) expect((await get(r.body.data.Item1)).status).toBe(401);
    expect(
      await s.app.tivalo.sql.get('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', [a.user.id]),
    ).toEqual({ n: 0 });
  });
});

describe('a companion link is made with its code or not at all', () => {
  it('leaves the code usable when the link cannot be written', async () => {
    s = await startService();
    const a = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    const gsm = '05331112233';
    const reg = await s.call(
      'POST',
      'Confirmation/registerition',
      { typeId: 2, gsm, imei: IMEI },
      a.token,
    );
    expect(reg.body.error.code).toBe(0);
    const body = {
      code: lastCode(s, gsm),
      id: reg.body.data.id,
      userId: reg.body.data.userId,
      imei: IMEI,
      firebaseId: null,
    };
    jest.spyOn(AccountStore.prototype, 'link').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await s.call('POST', 'Confirmation/verification', body, a.token);
    expect(failed.status).toBe(500);
    const links = 'SELECT COUNT(*) AS n FROM links WHERE passenger_id = ?';
    expect(await s.app.tivalo.sql.get(links, [a.user.id])).toEqual({ n: 0 });
    const again = await s.call('POST', 'Confirmation/verification', body, a.token);
    expect(again.body.error.code).toBe(0);
    expect(await s.app.tivalo.sql.get(links, [a.user.id])).toEqual({ n: 1 });
  });
});

describe('paths the router cannot read', () => {
  it.each([
    ['GET', '/api/Movement/%E0%A4%A/detail', 400],
    ['GET', '/api/Movement/%/detail', 400],
    ['POST', '/api/Transportation/getVehiclesByStation/%FF%', 400],
    ['GET', `/api/Movement/${'1'.repeat(150)}/detail`, 414],
    ['GET', `/api/FavoriteStation/${'%41'.repeat(120)}/byUserId`, 414],
  ] as const)('%s %s answers %i with the envelope', async (method, url, status) => {
    s = await startService();
    const r = await s.app.inject({ method, url, headers: { authorization: 'bearer x' } });
    expect(r.statusCode).toBe(status);
    const body = r.json();
    expect(body).toEqual({
      error: { code: status, message: 'İstek adresi geçersiz.', detail: expect.any(String) },
    });
    expect(body.error.detail).not.toContain('Movement');
  });
});

describe('what the service keeps and echoes', () => {
  it('makes the database and its journal files owner-only', async () => {
    s = await startService();
    await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    for (const file of [s.dbPath, `${s.dbPath}-wal`, `${s.dbPath}-shm`]) {
      expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
    }
  });

  it('does not write an unknown path back into its 404', async () => {
    s = await startService();
    const r = await s.call('GET', 'No/such<script>alert(1)</script>?api_key=x');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({
      error: { code: expect.any(Number), message: 'Böyle bir işlem bulunamadı.' },
    });
    expect(r.text).not.toContain('script');
  });
});
