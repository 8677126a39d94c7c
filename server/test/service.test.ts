import { identityNumberFrom } from '../src/accounts/identity';
import {
  CENTRE,
  IMEI,
  lastCode,
  linkCompanion,
  nearStations,
  rawRequest,
  signInCompanion,
  signInPassenger,
  startService,
  tripBody,
  stopAfter,
  vehicleFor,
  type TestService,
} from './helpers';

const CARD_A = identityNumberFrom('123456789'); // 12345678950
const CARD_B = identityNumberFrom('234567891');

let s: TestService;
// generous: the whole jest run shares the machine with these loopback requests
jest.setTimeout(30_000);
beforeEach(async () => {
  s = await startService({ tokenTtlSeconds: 600 });
});
afterEach(() => s.close());

describe('sign-up and sign-in', () => {
  it('registers, verifies and signs in a passenger, whose user name differs from the number', async () => {
    const reg = await s.call('POST', 'Confirmation/registerition', {
      typeId: 1,
      gsm: '05321234567',
      cardNo: CARD_A,
      imei: IMEI,
    });
    expect(reg.status).toBe(200);
    expect(reg.body).toEqual({
      error: { code: 0, message: '' },
      data: { id: expect.any(Number), userId: expect.any(Number), ending: 3 },
    });
    expect(s.sms).toEqual([
      {
        gsm: '05321234567',
        code: expect.stringMatching(/^\d{4}$/),
        at: '2026-03-02T07:30:00.000Z',
      },
    ]);

    const ver = await s.call('POST', 'Confirmation/verification', {
      code: s.sms[0].code,
      id: reg.body.data.id,
      userId: reg.body.data.userId,
      imei: IMEI,
      firebaseId: 'push-1',
    });
    expect(ver.body.data).toEqual({ userName: expect.any(String), password: expect.any(String) });
    expect(ver.body.data.userName).not.toBe('05321234567');

    const login = await s.call('POST', 'Disabled/Login', { ...ver.body.data, imei: IMEI });
    expect(login.body).toEqual({
      error: { code: 0, message: '' },
      data: {
        Item1: expect.any(String),
        Item2: { id: reg.body.data.userId, userName: ver.body.data.userName, gsm: '05321234567' },
        password: expect.any(String),
      },
    });
    // the password is kept hashed, and only the device that verified can sign in with it
    const stored = await s.app.tivalo.sql.all<{ password_hash: string }>(
      'SELECT password_hash FROM login_payloads',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].password_hash).toMatch(/^scrypt\$/);
    expect(stored[0].password_hash).not.toContain(ver.body.data.password);
    const otherDevice = await s.call('POST', 'Disabled/Login', {
      ...ver.body.data,
      imei: 'ffffffffff',
    });
    expect(otherDevice.body.error.code).not.toBe(0);
    expect(otherDevice.body.data).toBeUndefined();
    const wrong = await s.call('POST', 'Disabled/Login', {
      userName: ver.body.data.userName,
      password: 'guess',
      imei: IMEI,
    });
    expect(wrong.status).toBe(200);
    expect(wrong.body.data).toBeUndefined();
    expect(wrong.body.error.code).not.toBe(0);

    // signing in again later finds the same user
    const again = await signInPassenger(s, '05321234567', CARD_A);
    expect(again.user.id).toBe(reg.body.data.userId);
  });

  it.each([
    [
      'an identity number that fails the checksum',
      { typeId: 1, gsm: '05321234567', cardNo: '12345678951' },
    ],
    ['a short mobile number', { typeId: 1, gsm: '0532123456', cardNo: CARD_A }],
    ['a number outside the 05 range', { typeId: 1, gsm: '04321234567', cardNo: CARD_A }],
    ['a companion sign-in for a number nobody named', { typeId: 3, gsm: '05551112233' }],
  ])('refuses %s with a Turkish message and sends no SMS', async (_name, body) => {
    const reg = await s.call('POST', 'Confirmation/registerition', { ...body, imei: IMEI });
    expect(reg.status).toBe(200);
    expect(reg.body).toEqual({
      error: { code: expect.any(Number), message: expect.any(String), detail: expect.any(String) },
    });
    expect(reg.body.error.code).not.toBe(0);
    expect(s.sms).toHaveLength(0);
  });

  it('refuses at the code check an identity number already bound to another mobile number', async () => {
    await signInPassenger(s, '05321234567', CARD_A);
    const other = await s.call('POST', 'Confirmation/registerition', {
      typeId: 1,
      gsm: '05329999999',
      cardNo: CARD_A,
      imei: IMEI,
    });
    const check = await s.call('POST', 'Confirmation/verification', {
      code: lastCode(s, '05329999999'),
      id: other.body.data.id,
      userId: other.body.data.userId,
      imei: IMEI,
    });
    expect(check.body.error.code).not.toBe(0);
    expect(check.body.data).toBeUndefined();
  });
});

describe('SMS code rules', () => {
  const register = () =>
    s.call('POST', 'Confirmation/registerition', {
      typeId: 1,
      gsm: '05321234567',
      cardNo: CARD_A,
      imei: IMEI,
    });
  const verify = (reg: any, code: string) =>
    s.call('POST', 'Confirmation/verification', {
      code,
      id: reg.body.data.id,
      userId: reg.body.data.userId,
      imei: IMEI,
      firebaseId: null,
    });
  const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

  it('allows five wrong tries, then refuses even the right code', async () => {
    const reg = await register();
    const code = s.sms[0].code;
    for (let i = 0; i < 5; i++) {
      const r = await verify(reg, wrongOf(code));
      expect(r.body.error.code).not.toBe(0);
      expect(r.body.data).toBeUndefined();
    }
    const late = await verify(reg, code);
    expect(late.body.error.code).not.toBe(0);
    expect(late.body.error.message).toMatch(/deneme/i);
  });

  it('refuses an expired code and a code used twice', async () => {
    const reg = await register();
    s.clock.advance(3 * 60);
    const expired = await verify(reg, s.sms[0].code);
    expect(expired.body.error.message).toMatch(/süresi/);

    const fresh = await register();
    const ok = await verify(fresh, lastCode(s, '05321234567'));
    expect(ok.body.error.code).toBe(0);
    const reused = await verify(fresh, lastCode(s, '05321234567'));
    expect(reused.body.error.code).not.toBe(0);
    expect(reused.body.data).toBeUndefined();
  });

  it('checks the newest code of a sign-up, under the first or the latest id', async () => {
    const first = await register();
    for (let i = 0; i < 5; i++) await verify(first, wrongOf(s.sms[0].code));
    // the spent code cannot be sent again: a new one is drawn
    const second = await register();
    expect(second.body.data.id).not.toBe(first.body.data.id);
    expect(second.body.data.userId).toBe(first.body.data.userId);
    expect((await verify(first, lastCode(s, '05321234567'))).body.error.code).toBe(0);
  });

  it('sends at most the set number of SMS before a number has to wait', async () => {
    const limited = await startService({ maxCodesPerWindow: 2 });
    try {
      const body = { typeId: 1, gsm: '05321234567', cardNo: CARD_A, imei: IMEI };
      for (let i = 0; i < 3; i++) {
        const r = await limited.call('POST', 'Confirmation/registerition', body);
        expect(r.body.error.code).toBe(0);
      }
      expect(limited.sms).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });
});

describe('bearer tokens', () => {
  it('answers 401 for a missing, unknown or expired token, with the envelope', async () => {
    const { token } = await signInPassenger(s, '05321234567', CARD_A);
    expect((await s.call('GET', 'Match/getCompanion', undefined, token)).status).toBe(200);
    for (const t of [null, 'not-a-token']) {
      const r = await s.call('GET', 'Match/getCompanion', undefined, t);
      expect(r.status).toBe(401);
      expect(r.body.error.code).not.toBe(0);
    }
    s.clock.advance(600);
    const expired = await s.call('GET', 'Movement/getLastMovement', undefined, token);
    expect(expired.status).toBe(401);
  });
});

describe('companion links', () => {
  it('links a companion: pending until the companion signs in, then confirmed, removable by either side', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    expect((await s.call('GET', 'Match/getCompanion', undefined, p.token)).body.data).toEqual({});

    // without the passenger's token the link cannot be asked for
    expect(
      (await s.call('POST', 'Confirmation/registerition', { typeId: 2, gsm: '05559876543' }))
        .status,
    ).toBe(401);
    await linkCompanion(s, p.token, '05559876543');
    const pending = await s.call('GET', 'Match/getCompanion', undefined, p.token);
    expect(pending.body.data).toEqual({
      confirm: { gsm: '05559876543', updatedBy: expect.any(Number) },
    });

    const c = await signInCompanion(s, '05559876543');
    expect(s.sms.at(-1)!.code).toMatch(/^\d{6}$/);
    expect(c.user.userName).toBe(c.user.gsm);
    expect(c.payload.userName).toBe('05559876543');
    expect(pending.body.data.confirm.updatedBy).toBe(c.user.id);

    const confirmed = await s.call('GET', 'Match/getCompanion', undefined, p.token);
    expect(confirmed.body.data).toEqual({ user: { id: c.user.id, gsm: '05559876543' } });
    const followed = await s.call('GET', 'Match', undefined, c.token);
    expect(followed.body.data).toEqual([{ id: p.user.id, name: 'Yolcu 4567' }]);

    const drop = await s.call('POST', 'Match/delete', { type: true, userId: p.user.id }, c.token);
    expect(drop.body.error.code).toBe(0);
    expect((await s.call('GET', 'Match', undefined, c.token)).body.data).toEqual([]);
    expect((await s.call('GET', 'Match/getCompanion', undefined, p.token)).body.data).toEqual({});

    // a pending link is removed by the passenger with `updatedBy`
    await linkCompanion(s, p.token, '05559876543');
    const again = await s.call('GET', 'Match/getCompanion', undefined, p.token);
    // a refused removal still carries the link as it stands, which the app puts in its cache
    const wrong = await s.call('POST', 'Match/delete', { type: false, userId: p.user.id }, p.token);
    expect(wrong.body.error.code).not.toBe(0);
    expect(wrong.body.data).toEqual(again.body.data);
    const removed = await s.call(
      'POST',
      'Match/delete',
      { type: false, userId: again.body.data.confirm.updatedBy },
      p.token,
    );
    expect(removed.body).toEqual({ error: { code: 0, message: '' }, data: {} });
  });

  it('shows a passenger who names a signed-in companion at the next request of the list', async () => {
    const a = await signInPassenger(s, '05321234567', CARD_A);
    await linkCompanion(s, a.token, '05559876543');
    const c = await signInCompanion(s, '05559876543');
    const b = await signInPassenger(s, '05327654321', CARD_B);
    await linkCompanion(s, b.token, '05559876543');
    const list = await s.call('GET', 'Match', undefined, c.token);
    expect(list.body.data.map((p: { id: number }) => p.id)).toEqual([a.user.id, b.user.id]);
    const link = await s.call('GET', 'Match/getCompanion', undefined, b.token);
    expect(link.body.data).toEqual({ user: { id: c.user.id, gsm: '05559876543' } });
  });

  it("refuses a link check typed on another passenger's phone", async () => {
    const a = await signInPassenger(s, '05321234567', CARD_A);
    const b = await signInPassenger(s, '05327654321', CARD_B);
    const reg = await s.call(
      'POST',
      'Confirmation/registerition',
      { typeId: 2, gsm: '05559876543', imei: IMEI },
      a.token,
    );
    const ver = await s.call(
      'POST',
      'Confirmation/verification',
      {
        code: lastCode(s, '05559876543'),
        id: reg.body.data.id,
        userId: reg.body.data.userId,
        imei: IMEI,
      },
      b.token,
    );
    expect(ver.body.error.code).not.toBe(0);
    expect((await s.call('GET', 'Match/getCompanion', undefined, a.token)).body.data).toEqual({});
  });
});

describe('stations, vehicles and lines', () => {
  it('finds stations near the centre, nearest first, and none far away', async () => {
    const { token } = await signInPassenger(s, '05321234567', CARD_A);
    const near = await s.call(
      'POST',
      'Assistant/getNearPoints',
      { ...CENTRE, distance: 1500, type: 1 },
      token,
    );
    expect(near.body.data.length).toBeGreaterThanOrEqual(8);
    expect(near.body.data[0]).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      name: 'Cumhuriyet Meydanı',
      stepFree: true,
    });
    const far = await s.call(
      'POST',
      'Assistant/getNearPoints',
      { lat: 41.0, lng: 29.0, distance: 1500, type: 1 },
      token,
    );
    expect(far.body).toEqual({ error: { code: 0, message: '' }, data: [] });
  });

  it('serves lines with both routes, stops in order and timetables by weekday bits', async () => {
    const { token } = await signInPassenger(s, '05321234567', CARD_A);
    const lines = await s.call('POST', 'Assistant/getLinesByName', '1', token);
    expect(lines.body.data.length).toBeGreaterThanOrEqual(6);
    expect(lines.body.data[0]).toEqual({
      id: expect.any(Number),
      code: '110',
      name: expect.any(String),
    });
    // the app strips spaces and non-ASCII letters before it searches
    // ("Çeşme Başı" typed arrives as "emeBa"); a Turkish-folded query matches too
    for (const query of ['cesmebasi', 'emeBa', 'emeba']) {
      const found = await s.call('POST', 'Assistant/getStationsByName', query, token);
      expect(found.body.data.map((x: any) => x.name)).toEqual(['Çeşme Başı']);
    }
    const all = await s.call('POST', 'Assistant/getStationsByName', '', token);
    expect(all.body.data.length).toBeGreaterThanOrEqual(60);

    const routes = await s.call('POST', 'Assistant/getLine', lines.body.data[0].id, token);
    expect(routes.body.data).toHaveLength(2);
    const [out, back] = routes.body.data;
    expect(out).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      name: expect.any(String),
      starting: out.stations[0].name,
      stations: expect.arrayContaining([
        {
          id: expect.any(Number),
          code: expect.any(String),
          name: expect.any(String),
          stepFree: expect.any(Boolean),
        },
      ]),
      times: expect.arrayContaining([
        { day: expect.any(Number), time: expect.stringMatching(/^\d\d:\d\d:\d\d$/) },
      ]),
    });
    expect(back.stations.map((x: any) => x.id)).toEqual(
      [...out.stations].reverse().map((x: any) => x.id),
    );
    const days = new Set(out.times.map((t: any) => t.day));
    expect(days).toEqual(new Set([31, 32, 64, 63, 95, 96, 127].filter((d) => days.has(d))));
    expect(out.times.some((t: any) => t.day & 64)).toBe(true);
    expect(out.times.some((t: any) => (t.day & 64) === 0)).toBe(true);
    // a string id works as the bare body too; an unknown line has no routes
    expect(
      (await s.call('POST', 'Assistant/getLine', String(lines.body.data[0].id), token)).body.data,
    ).toHaveLength(2);
    expect((await s.call('POST', 'Assistant/getLine', 9999, token)).body.data).toEqual([]);
  });

  it('seeds a city with shared stops and a route that passes one stop twice', async () => {
    const { token } = await signInPassenger(s, '05321234567', CARD_A);
    const lines = (await s.call('POST', 'Assistant/getLinesByName', '0', token)).body.data;
    const uses = new Map<number, Set<number>>();
    let repeats = 0;
    for (const line of [
      ...lines,
      ...(await s.call('POST', 'Assistant/getLinesByName', '5', token)).body.data,
    ]) {
      for (const route of (await s.call('POST', 'Assistant/getLine', line.id, token)).body.data) {
        const ids = route.stations.map((x: any) => x.id);
        if (new Set(ids).size < ids.length) repeats++;
        for (const id of ids) uses.set(id, (uses.get(id) ?? new Set()).add(line.id));
      }
    }
    expect(uses.size).toBeGreaterThanOrEqual(60);
    expect([...uses.values()].filter((l) => l.size > 1).length).toBeGreaterThanOrEqual(5);
    expect(repeats).toBeGreaterThanOrEqual(1);
  });
});

describe('a trip', () => {
  it('runs from filing to arrival as the clock is stepped, with history', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    const near = await nearStations(s, p.token);
    const station = near[0];
    const vehicles = await s.call(
      'GET',
      `Transportation/getVehiclesByStation/${station.id}`,
      undefined,
      p.token,
    );
    expect(vehicles.body.data.length).toBeGreaterThan(0);
    const durations = vehicles.body.data.map((v: any) => v.durationToTarget);
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    const v = vehicles.body.data.find((x: any) => !x.isLast && x.durationToTarget > 60);
    expect(v).toEqual({
      lineId: expect.any(Number),
      routeId: expect.any(Number),
      plate: expect.any(String),
      lineCode: expect.any(String),
      lineName: expect.any(String),
      ending: expect.any(String),
      durationToTarget: expect.any(Number),
      isLast: false,
      nextStationOrder: expect.any(Number),
      nextStationCode: expect.any(String),
      nextStationName: expect.any(String),
      // the seed city says both of every bus
      wheelchairAccessible: expect.any(Boolean),
      crowding: expect.any(String),
    });

    const filed = await s.call(
      'POST',
      'Movement/insertUpdate',
      tripBody(station.id, v, p.user.id),
      p.token,
    );
    expect(filed.body.data).toEqual({
      id: expect.any(Number),
      userId: p.user.id,
      active: true,
      deleted: false,
      fromId: station.id,
      lineId: v.lineId,
      routeId: v.routeId,
      plate: v.plate,
      statusId: 0,
      waiting: false,
    });
    const m = filed.body.data;
    const route = (await s.call('POST', 'Assistant/getLine', v.lineId, p.token)).body.data.find(
      (r: any) => r.id === v.routeId,
    );
    const boardAt = route.stations.findIndex((x: any) => x.id === station.id);
    const dest = route.stations[boardAt + 2];
    const withTo = await s.call(
      'POST',
      'Movement/insertUpdate',
      {
        id: m.id,
        active: true,
        fromId: m.fromId,
        lineId: m.lineId,
        plate: m.plate,
        routeId: m.routeId,
        userId: m.userId,
        toId: dest.id,
      },
      p.token,
    );
    expect(withTo.body.data).toMatchObject({ id: m.id, toId: dest.id, statusId: 0 });
    // a stop before the boarding stop is refused
    const before = route.stations[Math.max(0, boardAt - 1)];
    if (boardAt > 0) {
      const bad = await s.call(
        'POST',
        'Movement/insertUpdate',
        { ...withTo.body.data, toId: before.id },
        p.token,
      );
      expect(bad.body.error.code).not.toBe(0);
    }

    const seen: number[] = [];
    let boardedPassed = false;
    for (let step = 0; step < 60; step++) {
      const last = (await s.call('GET', 'Movement/getLastMovement', undefined, p.token)).body.data;
      if (seen.at(-1) !== last.statusId) seen.push(last.statusId);
      if (last.statusId >= 2) {
        expect(last.ending).toEqual(expect.any(String));
        break;
      }
      const target = last.statusId === 0 ? m.fromId : dest.id;
      const one = await s.call(
        'POST',
        `Transportation/getVehiclesByStation/${target}`,
        v.plate,
        p.token,
      );
      if (last.statusId === 1 && one.body.data === undefined) boardedPassed = true;
      if (one.body.data) expect(one.body.data.plate).toBe(v.plate);
      s.clock.advance(30);
    }
    expect(seen).toEqual([0, 1, 2]);
    expect(boardedPassed).toBe(false);
    // once the vehicle has passed the boarding stop, the plate query answers without data
    const passed = await s.call(
      'POST',
      `Transportation/getVehiclesByStation/${m.fromId}`,
      v.plate,
      p.token,
    );
    expect(passed.body).toEqual({ error: { code: 0, message: '' } });

    const detail = await s.call('GET', `Movement/${m.id}/detail`, undefined, p.token);
    expect(detail.body.data.movement).toMatchObject({ id: m.id, statusId: 2, toId: dest.id });
    expect(detail.body.data.station.nextStationOrder).toBeGreaterThan(boardAt + 1);

    const closed = await s.call(
      'POST',
      'Movement/insertUpdate',
      { ...detail.body.data.movement, appro: true, approting: '2026-03-02T07:50:00.000Z' },
      p.token,
    );
    expect(closed.body.data).toMatchObject({
      statusId: 2,
      appro: true,
      approting: '2026-03-02T07:50:00.000Z',
    });

    const history = await s.call('GET', `Movement/${p.user.id}/byUserId`, undefined, p.token);
    expect(history.body.data.map((h: any) => h.status)).toEqual([
      'Yolculuk değerlendirildi',
      'Varış durağına ulaşıldı',
      'Araca binildi',
      'İniş durağı seçildi',
      'Yolculuk talebi oluşturuldu',
    ]);
    expect(history.body.data[1]).toEqual({
      status: 'Varış durağına ulaşıldı',
      line: `${v.lineCode} - ${v.lineName}`,
      stationCode: dest.code,
      stationName: dest.name,
      dateTime: expect.stringMatching(/^2026-03-02T\d\d:\d\d:\d\d\.000Z$/),
    });
  });

  it('completes the open trip when the favourites list sends it again without an id', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    const station = (await nearStations(s, p.token))[0];
    const v = await vehicleFor(s, station.id, p.token, (x) => !x.isLast && x.durationToTarget > 60);
    const body = tripBody(station.id, v, p.user.id);
    const m = (await s.call('POST', 'Movement/insertUpdate', body, p.token)).body.data;
    // the bus has picked the passenger up and left the boarding stop
    s.clock.advance(v.durationToTarget + 40);
    expect(
      (await s.call('GET', 'Movement/getLastMovement', undefined, p.token)).body.data.statusId,
    ).toBe(1);
    const dest = await stopAfter(s, v, station.id, 3, p.token);
    const chosen = await s.call(
      'POST',
      'Movement/insertUpdate',
      { ...body, toId: dest.id },
      p.token,
    );
    expect(chosen.body.data).toMatchObject({ id: m.id, toId: dest.id, statusId: 1 });
  });

  it('ends a trip for the passenger and refuses a vehicle that already passed', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    const station = (await nearStations(s, p.token))[0];
    const v = await vehicleFor(s, station.id, p.token, (x) => !x.isLast);
    const body = tripBody(station.id, v, p.user.id);
    const m = (await s.call('POST', 'Movement/insertUpdate', body, p.token)).body.data;
    const ended = await s.call('POST', 'Movement/insertUpdate', { ...m, statusId: 3 }, p.token);
    expect(ended.body.data).toMatchObject({ id: m.id, statusId: 3 });
    s.clock.advance(v.durationToTarget + 60);
    const late = await s.call('POST', 'Movement/insertUpdate', body, p.token);
    expect(late.body.error.code).not.toBe(0);
    expect(
      (await s.call('GET', 'Movement/getLastMovement', undefined, p.token)).body.data.statusId,
    ).toBe(3);
  });
});

describe('help and access rights', () => {
  it('lets a linked companion choose the destination after a help request, and nobody else', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    const other = await signInPassenger(s, '05327654321', CARD_B);
    const station = (await nearStations(s, p.token))[0];
    const v = await vehicleFor(
      s,
      station.id,
      p.token,
      (x) => !x.isLast && x.durationToTarget > 120,
    );
    const m = (
      await s.call('POST', 'Movement/insertUpdate', tripBody(station.id, v, p.user.id), p.token)
    ).body.data;

    const alone = await s.call('GET', 'Match/help', undefined, p.token);
    expect(alone.body.error.code).not.toBe(0);

    await linkCompanion(s, p.token, '05559876543');
    const c = await signInCompanion(s, '05559876543');
    const help = await s.call('GET', 'Match/help', undefined, p.token);
    expect(help.body.error.code).toBe(0);
    const seen = await s.call('GET', `Movement/${p.user.id}/getLastMovement`, undefined, c.token);
    expect(seen.body.data).toMatchObject({ id: m.id, waiting: true });

    // the companion is refused for a passenger who did not name them
    for (const [method, path, body] of [
      ['GET', `Movement/${other.user.id}/getLastMovement`],
      ['GET', `Movement/${other.user.id}/byUserId`],
      ['GET', `FavoriteStation/${other.user.id}/byUserId`],
      [
        'POST',
        'FavoriteStation/insertUpdate',
        { active: true, stationId: station.id, userId: other.user.id },
      ],
    ] as const) {
      const r = await s.call(method, path, body, c.token);
      expect(r.status).toBe(200);
      expect(r.body.error.code).not.toBe(0);
      expect(r.body.data).toBeUndefined();
    }
    // a passenger sees only their own trips
    expect(
      (await s.call('GET', `Movement/${m.id}/detail`, undefined, other.token)).body.error.code,
    ).not.toBe(0);
    expect(
      (await s.call('POST', 'Movement/insertUpdate', { ...m, toId: station.id }, other.token)).body
        .error.code,
    ).not.toBe(0);

    const dest = await stopAfter(s, v, station.id, 1, c.token);
    const chosen = await s.call(
      'POST',
      'Movement/insertUpdate',
      {
        id: m.id,
        active: m.active,
        fromId: m.fromId,
        lineId: m.lineId,
        plate: m.plate,
        routeId: m.routeId,
        userId: m.userId,
        toId: dest.id,
      },
      c.token,
    );
    expect(chosen.body.data).toMatchObject({ id: m.id, toId: dest.id, waiting: false });
    expect(
      (await s.call('GET', 'Movement/getLastMovement', undefined, p.token)).body.data,
    ).toMatchObject({ toId: dest.id });
    const live = await s.call('GET', `Movement/${m.id}/detail`, undefined, c.token);
    expect(live.body.data.station).toMatchObject({ nextStationOrder: expect.any(Number) });

    // after the link is gone, so is the access
    await s.call('POST', 'Match/delete', { type: false, userId: c.user.id }, p.token);
    expect(
      (await s.call('GET', `Movement/${p.user.id}/getLastMovement`, undefined, c.token)).body.error
        .code,
    ).not.toBe(0);
  });

  it('keeps favourite stations for the passenger and a linked companion, and favourite lines', async () => {
    const p = await signInPassenger(s, '05321234567', CARD_A);
    await linkCompanion(s, p.token, '05559876543');
    const c = await signInCompanion(s, '05559876543');
    const [a, b] = await nearStations(s, p.token);

    await s.call(
      'POST',
      'FavoriteStation/insertUpdate',
      { active: true, stationId: a.id, userId: p.user.id },
      p.token,
    );
    await s.call(
      'POST',
      'FavoriteStation/insertUpdate',
      { active: true, stationId: a.id, userId: p.user.id },
      p.token,
    );
    await s.call(
      'POST',
      'FavoriteStation/insertUpdate',
      { active: true, stationId: b.id, userId: p.user.id },
      c.token,
    );
    const mine = await s.call('GET', 'FavoriteStation/getAll', undefined, p.token);
    expect(mine.body.data).toEqual([
      { id: expect.any(Number), stationId: a.id, code: a.code, name: a.name, userId: p.user.id },
      { id: expect.any(Number), stationId: b.id, code: b.code, name: b.name, userId: p.user.id },
    ]);
    // the companion removes one by sending the whole entry with active false
    await s.call(
      'POST',
      'FavoriteStation/insertUpdate',
      { id: mine.body.data[0].id, stationId: a.id, code: a.code, name: a.name, active: false },
      c.token,
    );
    expect(
      (
        await s.call('GET', `FavoriteStation/${p.user.id}/byUserId`, undefined, c.token)
      ).body.data.map((f: any) => f.stationId),
    ).toEqual([b.id]);

    const line = (await s.call('POST', 'Assistant/getLinesByName', '120', p.token)).body.data[0];
    await s.call(
      'POST',
      'FavoriteExpedtion/insertUpdate',
      { active: true, lineId: line.id, userId: p.user.id },
      p.token,
    );
    expect((await s.call('GET', 'FavoriteExpedtion/getAll', undefined, p.token)).body.data).toEqual(
      [{ id: expect.any(Number), lineId: line.id, code: '120', name: line.name }],
    );
    await s.call(
      'POST',
      'FavoriteExpedtion/insertUpdate',
      { active: false, lineId: line.id, userId: p.user.id },
      p.token,
    );
    expect((await s.call('GET', 'FavoriteExpedtion/getAll', undefined, p.token)).body.data).toEqual(
      [],
    );
    expect(
      (await s.call('GET', 'FavoriteRoute/FavoriteRoute/getAll', undefined, p.token)).body,
    ).toEqual({ error: { code: 0, message: '' }, data: [] });
  });
});

describe('bad requests, legal pages and dev mode', () => {
  it('answers broken bodies with a 4xx envelope', async () => {
    const { token } = await signInPassenger(s, '05321234567', CARD_A);
    for (const [path, raw] of [
      ['Movement/insertUpdate', '{not json'],
      ['Movement/insertUpdate', '{"fromId":"7"}'],
      ['Assistant/getNearPoints', '{"lat":"x","lng":1}'],
      ['Transportation/getVehiclesByStation/abc', '"06 TV 101"'],
    ]) {
      const r = await s.call('POST', path, undefined, token, raw);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(r.body.error.code).not.toBe(0);
    }
  });

  it('lets pages from loopback origins call it, refusals included, and nobody else', async () => {
    const origin = 'http://127.0.0.1:8081';
    const preflight = await rawRequest(`${s.base}Movement/insertUpdate`, 'OPTIONS', {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,authorization',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const refused = await rawRequest(`${s.base}Match/getCompanion`, 'GET', {
      Origin: origin,
      Authorization: 'bearer expired',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
    const foreign = await rawRequest(`${s.base}Law/kvkk`, 'GET', { Origin: 'https://example.com' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the two legal pages without a token', async () => {
    for (const [path, title] of [
      ['Law/kvkk', 'Aydınlatma Metni'],
      ['Law/acik', 'Açık Rıza Metni'],
    ]) {
      const r = await s.call('GET', path);
      expect(r.status).toBe(200);
      expect(r.text).toContain(title);
      expect(r.text).toContain('lang="tr"');
    }
  });

  it('has the dev endpoints only in dev mode', async () => {
    expect((await s.call('GET', '../dev/sms')).status).toBe(404);
    const dev = await startService({ dev: true });
    try {
      await dev.call('POST', 'Confirmation/registerition', {
        typeId: 1,
        gsm: '05321234567',
        cardNo: CARD_A,
        imei: IMEI,
      });
      const outbox = await dev.call('GET', '../dev/sms');
      expect(outbox.body).toEqual({
        messages: [
          {
            gsm: '05321234567',
            code: expect.stringMatching(/^\d{4}$/),
            at: '2026-03-02T07:30:00.000Z',
          },
        ],
      });
      const stepped = await dev.call('POST', '../dev/clock', { advanceSeconds: 90 });
      expect(stepped.body).toEqual({ now: '2026-03-02T07:31:30.000Z' });
      // a step of a fraction of a millisecond keeps the clock on whole milliseconds, which
      // every store keeps times in: a signed-in request still finds its token afterwards
      const { token } = await signInPassenger(dev, '05321234568', CARD_B);
      await dev.call('POST', '../dev/clock', { advanceSeconds: 0.0004 });
      expect((await dev.call('GET', 'Movement/getLastMovement', undefined, token)).status).toBe(
        200,
      );
    } finally {
      await dev.close();
    }
  });
});
