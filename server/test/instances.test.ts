// Two instances of the service on one PostgreSQL, each with its own process and port, as behind
// a load balancer without session affinity: a token ended on one is refused by the other at
// once, a trip filed on one is seen on the other, one settles due trips and the other takes
// over when it is killed, and the request limits count both together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { identityNumberFrom } from '../src/accounts/identity';
import { pidOf } from '../src/testing/cluster';
import { startInstances, type Instance } from '../src/testing/instances';
import { freshDatabase, startPostgres, type TestPostgres } from '../src/testing/postgres';
import { startServiceProcess } from '../src/testing/serviceProcess';
import { IMEI } from './helpers';
import { passenger, until } from './severalProcesses';

jest.setTimeout(180_000);

let server: TestPostgres;
let dir: string;
const started: Instance[] = [];

beforeAll(async () => {
  server = await startPostgres();
  dir = mkdtempSync(join(tmpdir(), 'tivalo-instances-'));
});
afterAll(async () => {
  await Promise.all(started.map((i) => i.stop()));
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function pair(name: string, args: string[] = []) {
  const url = await freshDatabase(server.url);
  const both = await startInstances(url, 2, join(dir, name), args);
  started.push(...both);
  return { url, both };
}

describe('two instances on one PostgreSQL', () => {
  let a: Instance;
  let b: Instance;
  let db: pg.Pool;
  beforeAll(async () => {
    const { url, both } = await pair('service');
    [a, b] = both;
    db = new pg.Pool({ connectionString: url });
  });
  afterAll(() => db?.end());

  test('a token is good on both; signed out on one, it is refused by the other at once', async () => {
    const { token } = await passenger(a.base, 1);
    for (const i of [a, b])
      expect(
        (await i.call('GET', '/api/FavoriteStation/getAll', undefined, token)).error.code,
      ).toBe(0);
    expect((await a.call('POST', '/api/Disabled/Logout', {}, token)).error.code).toBe(0);
    const after = await b.call('GET', '/api/FavoriteStation/getAll', undefined, token);
    expect(after.error.code).toBe(401);
  });

  test('a trip filed on one is seen on the other, favourites too', async () => {
    const { token, body, station } = await passenger(a.base, 2);
    const filed = await a.call('POST', '/api/Movement/insertUpdate', body, token);
    expect(filed.error.code).toBe(0);
    const seen = await b.call('GET', '/api/Movement/getLastMovement', undefined, token);
    expect(seen.error.code).toBe(0);
    expect(seen.data).toMatchObject({ id: filed.data.id, fromId: station.id, plate: body.plate });
    const fav = await b.call(
      'POST',
      '/api/FavoriteStation/insertUpdate',
      { active: true, stationId: station.id },
      token,
    );
    expect(fav.error.code).toBe(0);
    const list = await a.call('GET', '/api/FavoriteStation/getAll', undefined, token);
    expect(list.data.map((f: { stationId: number }) => f.stationId)).toEqual([station.id]);
  });

  test('their clocks agree: a step on one moves the other', async () => {
    const nowOn = async (i: Instance, seconds = 0) =>
      (await i.call('POST', '/dev/clock', { advanceSeconds: seconds })).now as string;
    expect(await nowOn(b)).toBe(await nowOn(a));
    const stepped = await nowOn(a, 90);
    expect(await nowOn(b)).toBe(stepped);
    expect(await nowOn(a)).toBe(stepped);
  });

  test('one settles, each due trip once; when it is killed the other takes over within seconds', async () => {
    const holders = await Promise.all([a.health(), b.health()]);
    expect(holders[0].settler.holder).toBe(holders[1].settler.holder);
    expect(holders.filter((h) => h.settler.here)).toHaveLength(1);
    const [settler, other] = holders[0].settler.here ? [a, b] : [b, a];
    expect(pidOf(holders[0].settler.holder!)).toBe(settler.service.child.pid);

    // trips filed through both fall due together; each is settled once
    for (let n = 10; n < 16; n++) {
      const on = n % 2 ? a : b;
      const { token, body } = await passenger(on.base, n);
      expect((await on.call('POST', '/api/Movement/insertUpdate', body, token)).error.code).toBe(0);
    }
    const due = async (s: number) =>
      (await db.query('SELECT count(*)::int AS n FROM movements WHERE next_event_at <= $1', [s]))
        .rows[0].n as number;
    // a step on either instance moves both clocks
    const step = async (on: Instance, seconds: number) =>
      Math.floor(
        Date.parse((await on.call('POST', '/dev/clock', { advanceSeconds: seconds })).now) / 1000,
      );
    let now = await step(other, 600);
    expect(await due(now)).toBeGreaterThan(0);
    await until(async () => (await due(now)) === 0, 20_000, 'the due trips are settled');
    const twice = await db.query(
      `SELECT movement_id, status, count(*) FROM movement_history
        GROUP BY movement_id, status HAVING count(*) > 1`,
    );
    expect(twice.rows).toEqual([]);

    const killedAt = Date.now();
    process.kill(pidOf(holders[0].settler.holder!), 'SIGKILL');
    await settler.service.exited;
    await until(async () => (await other.health()).settler.here, 15_000, 'the other settles');
    expect(Date.now() - killedAt).toBeLessThan(12_000);
    const { token, body } = await passenger(other.base, 20);
    expect((await other.call('POST', '/api/Movement/insertUpdate', body, token)).error.code).toBe(
      0,
    );
    now = await step(other, 600);
    expect(await due(now)).toBeGreaterThan(0);
    await until(async () => (await due(now)) === 0, 20_000, 'the new settler settles the trip');
  });
});

test('the request limits count both instances together', async () => {
  const { both } = await pair('limits', ['--client-limit', '4']);
  const codes = [];
  for (let i = 0; i < 6; i++) {
    const r = await both[i % 2].call('POST', '/api/Confirmation/registerition', {
      typeId: 1,
      gsm: `0533${String(1000000 + i)}`,
      cardNo: identityNumberFrom(String(200000000 + i * 7919)),
      imei: IMEI,
    });
    codes.push(r.error.code);
  }
  // four pass, two on each; the fifth and sixth are over the one limit
  expect(codes).toEqual([0, 0, 0, 0, 429, 429]);
});

test('an instance given another identity key than the database was keyed with does not start', async () => {
  const { url } = await pair('keys');
  const wrong = startServiceProcess(join(dir, 'keys', 'third.db'), {
    env: { TIVALO_DATABASE_URL: url, TIVALO_IDENTITY_KEY: 'b2'.repeat(32) },
    startTimeoutMs: 60_000,
  });
  await expect(wrong).rejects.toThrow(/identity key is not the one the shared database/);
});
