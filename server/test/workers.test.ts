// Two workers (`--workers 2`) over one SQLite file: whichever of them takes a request, the
// answer is that of one service. A revoked token is refused by both at once, one of them settles
// due trips, the other takes over when it dies, and the request limits count both together.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityNumberFrom } from '../src/accounts/identity';
import { pidOf, startProcesses, type Processes } from '../src/testing/cluster';
import { IMEI } from './helpers';
import { passenger, until } from './severalProcesses';

jest.setTimeout(180_000);

let dir: string;
const running: Processes[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivalo-workers-'));
});
afterAll(async () => {
  for (const p of running) await p.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function start(name: string, args: string[] = []) {
  const dbPath = join(dir, `${name}.db`);
  const p = await startProcesses(dbPath, 2, args);
  running.push(p);
  // both workers answer before a test begins
  await p.healthOfEach(2);
  return { p, dbPath };
}

describe('two workers on one database', () => {
  let p: Processes;
  let dbPath: string;
  beforeAll(async () => {
    ({ p, dbPath } = await start('service'));
  });

  test('a signed-out token is refused by the next request, whichever worker takes it', async () => {
    const { token } = await passenger(p.base, 1);
    // both workers have looked the token up (requests on fresh connections take turns)
    for (let i = 0; i < 10; i++)
      expect(
        (await p.call('GET', '/api/FavoriteStation/getAll', undefined, token)).error.code,
      ).toBe(0);
    expect((await p.call('POST', '/api/Disabled/Logout', {}, token)).error.code).toBe(0);
    const after = await Promise.all(
      Array.from({ length: 10 }, () =>
        p.call('GET', '/api/FavoriteStation/getAll', undefined, token),
      ),
    );
    expect(after.map((r) => r.error.code)).toEqual(Array(10).fill(401));
  });

  test('one worker settles; the other takes over within seconds when it is killed', async () => {
    const health = await p.healthOfEach(2);
    const holders = new Set([...health.values()].map((h) => h.settler.holder));
    expect(holders.size).toBe(1);
    expect([...health.values()].filter((h) => h.settler.here)).toHaveLength(1);
    const settler = [...holders][0]!;

    // trips filed through both workers fall due at once; each is settled once
    const filed = [];
    for (let n = 10; n < 16; n++) {
      const { token, body } = await passenger(p.base, n);
      const r = await p.call('POST', '/api/Movement/insertUpdate', body, token);
      expect(r.error.code).toBe(0);
      filed.push(r.data.id);
    }
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const due = (s: number) =>
        (
          db.prepare('SELECT count(*) AS n FROM movements WHERE next_event_at <= ?').get(s) as {
            n: number;
          }
        ).n;
      const step = async (seconds: number) =>
        Math.floor(
          Date.parse((await p.call('POST', '/dev/clock', { advanceSeconds: seconds })).now) / 1000,
        );
      let now = await step(600);
      expect(due(now)).toBeGreaterThan(0);
      await until(() => due(now) === 0, 15_000, 'the due trips are settled in the background');
      const twice = db
        .prepare(
          `SELECT movement_id, status, count(*) AS n FROM movement_history
            GROUP BY movement_id, status HAVING n > 1`,
        )
        .all();
      expect(twice).toEqual([]);

      // the settling worker dies; the other settles what falls due from then on
      const killedAt = Date.now();
      process.kill(pidOf(settler), 'SIGKILL');
      const next = await p.settler(15_000, settler);
      expect(Date.now() - killedAt).toBeLessThan(12_000);
      expect(next).not.toBe(settler);
      const { token, body } = await passenger(p.base, 20);
      expect((await p.call('POST', '/api/Movement/insertUpdate', body, token)).error.code).toBe(0);
      now = await step(600);
      await until(() => due(now) === 0, 15_000, 'the new settler settles the trip');
      // and the killed worker was replaced: two answer again
      await p.healthOfEach(2);
    } finally {
      db.close();
    }
    expect(p.service.output()).toMatch(/worker \d+ ended \(SIGKILL\); starting another/);
  });

  test('start-up lines are printed once, not once per worker', () => {
    const out = p.service.output();
    expect(out.match(/listening on/g)).toHaveLength(1);
    expect(out.match(/^Network: /gm)).toHaveLength(1);
    // every SMS sent is printed once
    const lines = out.match(/^SMS to 0532\d+: \d+$/gm) ?? [];
    expect(new Set(lines).size).toBe(lines.length);
    expect(lines.length).toBeGreaterThan(0);
  });
});

test('the request limits count both workers together', async () => {
  const { p } = await start('limits', ['--client-limit', '4']);
  const codes = [];
  for (let i = 0; i < 6; i++) {
    const r = await p.call('POST', '/api/Confirmation/registerition', {
      typeId: 1,
      gsm: `0533${String(1000000 + i)}`,
      cardNo: identityNumberFrom(String(200000000 + i * 7919)),
      imei: IMEI,
    });
    codes.push(r.error.code);
  }
  // four pass whichever worker counts them; the fifth and sixth are over the one limit
  expect(codes.slice(0, 4)).toEqual([0, 0, 0, 0]);
  expect(codes.slice(4)).toEqual([429, 429]);
});
