// What processes on one database share: the lease that one of them holds at a time, and the
// request counts of the rate limits. Each "process" here is a connection of its own to one file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/store/db';
import { sqlRateStore } from '../src/routes/rateStore';
import { SqliteSql } from '../src/store/sqlite';
import { keepLease, Lease } from '../src/trips/lease';

let dir: string;
let connections: SqliteSql[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivalo-shared-'));
  connections = [];
});
afterEach(async () => {
  for (const c of connections) await c.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A connection of its own to the one database file, as another process would open. */
function connect(): SqliteSql {
  const sql = new SqliteSql(openDatabase(join(dir, 'shared.db')));
  connections.push(sql);
  return sql;
}

describe('the lease', () => {
  let t = 1_000_000;
  const now = () => t;
  const lease = (holder: string) => new Lease(connect(), 'settler', holder, { ttlMs: 5000, now });

  test('one holder at a time; renewed by its holder; taken over once it runs out', async () => {
    const [a, b] = [lease('a'), lease('b')];
    expect(await a.take()).toBe(true);
    expect(await b.take()).toBe(false);
    expect(a.held()).toBe(true);
    expect(b.held()).toBe(false);
    t += 4000;
    expect(await a.take()).toBe(true); // renewed: lasts until t + 5000
    t += 4000;
    expect(await b.take()).toBe(false);
    expect(await b.state()).toEqual({ holder: 'a', expiresAt: t + 1000 });
    t += 1000; // a stopped renewing: its lease has run out
    expect(a.held()).toBe(false);
    expect(await b.take()).toBe(true);
    // the old holder's next renewal finds the lease taken over and loses it
    expect(await a.take()).toBe(false);
    expect(a.held()).toBe(false);
    expect(b.held(500)).toBe(true);
    expect(b.held(5000)).toBe(false);
  });

  test('a released lease is taken at once; releasing one held by another leaves it', async () => {
    const [a, b] = [lease('a'), lease('b')];
    await a.take();
    await b.release();
    expect((await a.state())?.holder).toBe('a');
    await a.release();
    expect(await a.state()).toBeUndefined();
    expect(await b.take()).toBe(true);
  });

  test('of many takers trying at once, exactly one holds it', async () => {
    const takers = Array.from({ length: 8 }, (_, i) => lease(`p${i}`));
    const won = await Promise.all(takers.map((l) => l.take()));
    expect(won.filter(Boolean)).toHaveLength(1);
  });

  test('kept: renewed while this process runs, given up when it stops', async () => {
    const sql = connect();
    const changes: boolean[] = [];
    const kept = keepLease(new Lease(sql, 'settler', 'k', { ttlMs: 3000 }), 20, {
      onChange: (held) => changes.push(held),
    });
    const other = new Lease(connect(), 'settler', 'other', { ttlMs: 3000 });
    const until = Date.now() + 10_000;
    while (!kept.lease.held() && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    expect(kept.lease.held()).toBe(true);
    expect(await other.take()).toBe(false);
    await kept.stop();
    expect(await other.take()).toBe(true);
    expect(changes).toEqual([true]);
  });
});

describe('the shared rate-limit store', () => {
  type Store = {
    incr(
      k: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      w: number,
    ): void;
    read(
      k: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      w: number,
    ): void;
    child(): Store;
  };
  let t = 5_000_000;
  const now = () => t;
  const storeOf = (sql: SqliteSql): Store => {
    const Ctor = sqlRateStore({ sql, now });
    return new Ctor({}).child() as unknown as Store;
  };
  const incr = (s: Store, key: string, windowMs = 60_000) =>
    new Promise<{ current: number; ttl: number }>((done, fail) =>
      s.incr(key, (e, r) => (e ? fail(e) : done(r!)), windowMs),
    );
  const read = (s: Store, key: string, windowMs = 60_000) =>
    new Promise<{ current: number; ttl: number }>((done, fail) =>
      s.read(key, (e, r) => (e ? fail(e) : done(r!)), windowMs),
    );

  test('processes count one window together; a new window starts when it ends', async () => {
    const [a, b] = [storeOf(connect()), storeOf(connect())];
    expect(await incr(a, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    t += 10_000;
    expect(await incr(b, '10.0.0.1')).toEqual({ current: 2, ttl: 50_000 });
    expect(await incr(a, '10.0.0.1')).toEqual({ current: 3, ttl: 50_000 });
    expect(await read(b, '10.0.0.1')).toEqual({ current: 3, ttl: 50_000 });
    expect(await incr(b, '10.0.0.2')).toEqual({ current: 1, ttl: 60_000 });
    t += 50_000;
    expect(await read(a, '10.0.0.1')).toEqual({ current: 0, ttl: 60_000 });
    expect(await incr(b, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
  });

  test('each limit counts apart, in the order the limits are made', async () => {
    const Ctor = sqlRateStore({ sql: connect(), now });
    const root = new Ctor({});
    const [perClient, overall] = [root.child(), root.child()] as unknown as Store[];
    await incr(perClient, 'k');
    await incr(perClient, 'k');
    expect((await incr(overall, 'k')).current).toBe(1);
    // another process makes its limits in the same order and counts with these
    const again = new (sqlRateStore({ sql: connect(), now }))({});
    again.child();
    expect((await incr(again.child() as unknown as Store, 'k')).current).toBe(2);
  });

  test('counts from several processes in turn all count, each once', async () => {
    // (counts truly at once are those of the service's own processes, in the cluster tests:
    // here all connections share one thread, and a lock waited for here would never come free)
    const stores = Array.from({ length: 4 }, () => storeOf(connect()));
    const counts: number[] = [];
    for (let i = 0; i < 40; i++) counts.push((await incr(stores[i % 4], 'all')).current);
    expect(counts).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});
