// The clock across restarts: a sped-up run leaves nothing in the future for the next one, codes
// and waits last as long in real time at any speed, and a database from before the clock was
// kept has its future times brought back once.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type SmsMessage } from '../src/app';
import { readKeptClock, realClock } from '../src/clock';
import { identityNumberFrom } from '../src/accounts/identity';

jest.setTimeout(60_000);

const PASSENGER = { typeId: 1, gsm: '05321110001', cardNo: identityNumberFrom('123456789') };
const START = Date.UTC(2026, 2, 2, 7, 30, 0);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivalo-clock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Real time that the test moves by hand. */
function handWall(start = START) {
  let t = start;
  return { now: () => t, pass: (seconds: number) => (t += seconds * 1000) };
}

function start(wall: ReturnType<typeof handWall>, speed: number) {
  const sms: SmsMessage[] = [];
  const app = buildServer({
    dbPath: join(dir, 'service.db'),
    identityKey: 'a'.repeat(64),
    wallClock: wall,
    clock: (from) => realClock(speed, from.now, from.peopleNow, wall.now),
    keepClockEveryMs: 60_000,
    settleEveryMs: 0,
    checkpointEveryMs: 0,
    smsSink: (m) => sms.push(m),
  });
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json();
  const register = () => post('Confirmation/registerition', PASSENGER);
  const verify = (reg: any, code: string) =>
    post('Confirmation/verification', { code, id: reg.data.id, userId: reg.data.userId });
  const lastCode = () => String(sms[sms.length - 1].code);
  return { app, register, verify, lastCode };
}

describe('restarts', () => {
  it.each([
    [1, 600],
    [10, 600],
    [60, 300],
  ])(
    'at speed %p for %p s: the next run at normal speed goes on from it, and its waits are real minutes',
    async (speed, seconds) => {
      const wall = handWall();
      const first = start(wall, speed);
      await first.app.ready();
      // a code lives 3 minutes of real time at any speed
      const reg = await first.register();
      expect(reg.data.ending).toBe(3);
      wall.pass(170);
      expect((await first.verify(reg, first.lastCode())).error.code).toBe(0);

      wall.pass(seconds);
      const busTime = first.app.tivalo.clock.now();
      expect(busTime).toBe(START + (170 + seconds) * speed * 1000);
      // two more codes, each used: the next one waits a minute after the last
      for (let i = 0; i < 2; i++) {
        const again = await first.register();
        expect((await first.verify(again, first.lastCode())).error.code).toBe(0);
      }
      await first.app.close();
      const db = new Database(join(dir, 'service.db'), { readonly: true });
      const kept = readKeptClock(db)!;
      db.close();
      expect(kept).toEqual({ now: busTime, peopleNow: wall.now(), speed });
      wall.pass(5);

      const second = start(wall, 1);
      await second.app.ready();
      expect(second.app.tivalo.clock.now()).toBeGreaterThanOrEqual(busTime);
      expect(second.app.tivalo.clock.peopleNow()).toBe(wall.now());

      const waiting = await second.register();
      expect(waiting.error.code).toBe(45);
      expect(waiting.error.detail).toBe('Lütfen 55 saniye sonra tekrar deneyiniz.');
      wall.pass(55);
      expect((await second.register()).error.code).toBe(0);
      await second.app.close();
    },
  );
});

describe('a database from before the clock was kept', () => {
  it('has the times a sped-up run left in the future brought back on its first start', async () => {
    const wall = handWall();
    const hours = (n: number) => wall.now() + n * 3600_000;
    // a first run writes the schema; then the rows a 10× run would have left
    const first = start(wall, 1);
    await first.app.ready();
    await first.app.close();
    const db = new Database(join(dir, 'service.db'));
    db.prepare("DELETE FROM meta WHERE key = 'clock'").run();
    const send = db.prepare('INSERT INTO sms_sends (gsm, kind, at) VALUES (?, 1, ?)');
    for (const h of [2.6, 2.65, 2.7]) send.run(PASSENGER.gsm, hours(h));
    db.close();

    const second = start(wall, 1);
    await second.app.ready();
    const sends = second.app.tivalo.db.prepare('SELECT at FROM sms_sends').all() as {
      at: number;
    }[];
    expect(sends.every((r) => r.at <= wall.now())).toBe(true);
    // the wait is the one after the last send, not hours
    const waiting = await second.register();
    expect(waiting.error.detail).toBe('Lütfen 1 dakika sonra tekrar deneyiniz.');
    await second.app.close();
  });
});

describe('the clock kept with other processes on the file', () => {
  it('waits for their write lock off the event loop, and keeps the clock once it is free', async () => {
    const dbPath = join(dir, 'service.db');
    const app = buildServer({
      dbPath,
      identityKey: 'a'.repeat(64),
      clock: (from) => realClock(0, from.now, from.peopleNow),
      keepClockEveryMs: 20,
      settleEveryMs: 0,
      checkpointEveryMs: 0,
      shared: { holder: 'worker-1' },
    });
    await app.ready();
    const clock = app.tivalo.clock;
    const other = new Database(dbPath);
    const kept = () => readKeptClock(other)?.now;
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
    const keptAt = async (now: number) => {
      for (let i = 0; i < 300 && kept() !== now; i++) await sleep(50);
      expect(kept()).toBe(now);
    };
    // once this process holds the settling lease, it keeps the clock
    clock.advance(1);
    await keptAt(clock.now());
    const before = kept();

    other.exec('BEGIN IMMEDIATE');
    clock.advance(60);
    const from = Date.now();
    await sleep(300);
    // a write sleeping in SQLite's own wait would stop the loop for 5 s, then throw
    expect(Date.now() - from).toBeLessThan(3000);
    expect(kept()).toBe(before);
    other.exec('COMMIT');
    await keptAt(clock.now());

    other.close();
    await app.close();
  });
});
