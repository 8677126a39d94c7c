// The PostgreSQL driver and its migrations against a real server started for this file.
import pg from 'pg';

import { numberPlaceholders, PostgresSql } from '../src/store/postgres';
import { migratePostgres, openPostgres, PG_MIGRATIONS } from '../src/store/postgresSchema';
import { sharedClockOrigin, sharedClockSteps } from '../src/store/sharedClock';
import type { Sql } from '../src/store/sql';
import { steppedClock } from '../src/clock';
import { startPostgres, type TestPostgres } from '../src/testing/postgres';

let server: TestPostgres;
let sql: PostgresSql;

beforeAll(async () => {
  server = await startPostgres();
  sql = await openPostgres(server.url);
  await sql.run('CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)');
});

afterAll(async () => {
  await sql?.close();
  await server?.stop();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test.each([
  ['SELECT ? + ?', 'SELECT $1 + $2'],
  ["SELECT '?', ?", "SELECT '?', $1"],
  ["SELECT 'it''s ?', ? -- why?\n, ?", "SELECT 'it''s ?', $1 -- why?\n, $2"],
  ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
  ["SELECT '', ?", "SELECT '', $1"],
])('placeholders: %s', (text, numbered) => {
  expect(numberPlaceholders(text)).toBe(numbered);
});

describe('statements', () => {
  test('placeholders, RETURNING and changes', async () => {
    const a = await sql.get<{ id: number }>('INSERT INTO user_ids DEFAULT VALUES RETURNING id');
    const b = await sql.get<{ id: number }>('INSERT INTO user_ids DEFAULT VALUES RETURNING id');
    expect(typeof a!.id).toBe('number');
    expect(b!.id).toBe(a!.id + 1);
    await sql.run("INSERT INTO meta (key, value) VALUES (?, '?'), (?, ?)", ['q1', 'q2', 'two']);
    const rows = await sql.all<{ key: string; value: string }>(
      "SELECT key, value FROM meta WHERE key IN (?, ?) AND value <> '?x' ORDER BY key",
      ['q1', 'q2'],
    );
    expect(rows).toEqual([
      { key: 'q1', value: '?' },
      { key: 'q2', value: 'two' },
    ]);
    expect((await sql.run('UPDATE meta SET value = ? WHERE key LIKE ?', ['x', 'q%'])).changes).toBe(
      2,
    );
    expect(await sql.get('SELECT value FROM meta WHERE key = ?', ['none'])).toBeUndefined();
  });

  test('BIGINT, NUMERIC and counts come back as numbers; flags go in as 0/1', async () => {
    const big = 2 ** 40 + 7;
    await sql.run('INSERT INTO counters (name, n) VALUES (?, ?), (?, ?)', [
      'big',
      big,
      'flag',
      true,
    ]);
    const row = await sql.get<{ n: number; c: number; s: number; avg: number }>(
      'SELECT MAX(n) AS n, COUNT(*) AS c, SUM(n) AS s, AVG(n) AS avg FROM counters WHERE name IN (?, ?)',
      ['big', 'flag'],
    );
    expect(row).toEqual({ n: big, c: 2, s: big + 1, avg: (big + 1) / 2 });
    await sql.run('DELETE FROM counters');
  });
});

describe('transactions', () => {
  test('a failure rolls back every write of the transaction', async () => {
    await expect(
      sql.tx(async (t) => {
        await t.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['gone', 1]);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await sql.get('SELECT n FROM counters WHERE name = ?', ['gone'])).toBeUndefined();
  });

  test('a failed statement caught inside fails the commit instead of losing writes quietly', async () => {
    await expect(
      sql.tx(async (t) => {
        await t.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['half', 1]);
        await t.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['half', 2]).catch(() => {});
      }),
    ).rejects.toThrow(/rolled back/);
    expect(await sql.get('SELECT n FROM counters WHERE name = ?', ['half'])).toBeUndefined();
    // the pool's connections still work
    expect(await sql.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  test('a transaction nested in the work joins the outer one; its Sql ends with it', async () => {
    let kept: Sql | undefined;
    await expect(
      sql.tx(async (t) => {
        await t.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['outer', 1]);
        await t.tx(async (inner) => {
          await inner.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['inner', 1]);
          // the inner one sees the outer one's write: the same connection
          expect(await inner.get('SELECT n FROM counters WHERE name = ?', ['outer'])).toEqual({
            n: 1,
          });
        });
        kept = t;
        throw new Error('undo both');
      }),
    ).rejects.toThrow('undo both');
    await expect(kept!.get('SELECT 1 AS one')).rejects.toThrow(/after the end/);
    expect(
      await sql.all('SELECT name FROM counters WHERE name IN (?, ?)', ['outer', 'inner']),
    ).toEqual([]);
  });

  test('transactions of two instances run one after the other; plain reads do not wait', async () => {
    const other = new PostgresSql(server.url);
    try {
      await sql.run('INSERT INTO counters (name, n) VALUES (?, 0)', ['shared']);
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // read, wait, write back: interleaved, one of the two increments would be lost
      const bump = (s: PostgresSql, wait: Promise<void> | null) =>
        s.tx(async (t) => {
          const { n } = (await t.get<{ n: number }>('SELECT n FROM counters WHERE name = ?', [
            'shared',
          ]))!;
          if (wait) await wait;
          await t.run('UPDATE counters SET n = ? WHERE name = ?', [n + 1, 'shared']);
        });
      const first = bump(sql, gate);
      await pause(100);
      const second = bump(other, null);
      await pause(200);
      // outside any transaction, a read answers the last committed value at once
      expect(await other.get('SELECT n FROM counters WHERE name = ?', ['shared'])).toEqual({
        n: 0,
      });
      release();
      await Promise.all([first, second]);
      expect(await sql.get('SELECT n FROM counters WHERE name = ?', ['shared'])).toEqual({ n: 2 });
    } finally {
      await other.close();
    }
  });

  test('a derived transaction commits without waiting for the disk, and only it', async () => {
    const inside = await sql.derivedTx((t) =>
      t.get<{ synchronous_commit: string }>('SHOW synchronous_commit'),
    );
    expect(inside).toEqual({ synchronous_commit: 'off' });
    const after = await sql.tx((t) =>
      t.get<{ synchronous_commit: string }>('SHOW synchronous_commit'),
    );
    expect(after).toEqual({ synchronous_commit: 'on' });
  });
});

describe('the clock that instances share', () => {
  test('one origin for all; a new speed goes on from where the timeline is, steps included', async () => {
    const first = await sharedClockOrigin(sql, 0, 1_000_000);
    expect(first).toEqual({ now: 1_000_000, peopleNow: 1_000_000, speed: 0, at: 1_000_000 });
    // a later instance at the same speed starts from the same origin
    expect(await sharedClockOrigin(sql, 0, 1_005_000)).toEqual(first);
    // steps on one instance reach another one's clock
    const a = sharedClockSteps(steppedClock(first.now), sql);
    const b = sharedClockSteps(steppedClock(first.now), sql);
    await a.begin();
    await b.begin();
    a.clock.advance(60);
    await a.kept();
    await b.refresh();
    expect(b.clock.now()).toBe(first.now + 60_000);
    await Promise.all([a.stop(), b.stop()]);
    // a restart at another speed goes on from the stepped time, never behind it
    const faster = await sharedClockOrigin(sql, 10, 1_010_000);
    expect(faster).toEqual({ now: 1_060_000, peopleNow: 1_060_000, speed: 10, at: 1_010_000 });
    const c = sharedClockSteps(steppedClock(faster.now), sql);
    await c.begin();
    expect(c.clock.now()).toBe(faster.now); // the steps began again with the new origin
    await c.stop();
  });
});

describe('migrations', () => {
  test('instances starting together migrate once; a newer schema is refused', async () => {
    const admin = new pg.Pool({ connectionString: server.url });
    try {
      await admin.query('CREATE DATABASE fresh');
      const url = server.url.replace(/\/postgres$/, '/fresh');
      const pools = [1, 2, 3].map(() => new pg.Pool({ connectionString: url }));
      try {
        const versions = await Promise.all(pools.map((p) => migratePostgres(p)));
        expect(versions).toEqual(pools.map(() => PG_MIGRATIONS.length));
        const applied = await pools[0].query('SELECT version FROM schema_migrations ORDER BY 1');
        expect(applied.rows.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((_, i) => i + 1));
        // a later step runs once on an up-to-date database
        const next = [...PG_MIGRATIONS, 'CREATE TABLE later (id INTEGER)'];
        await Promise.all(pools.map((p) => migratePostgres(p, next)));
        await expect(migratePostgres(pools[0], PG_MIGRATIONS)).rejects.toThrow(/newer/);
      } finally {
        await Promise.all(pools.map((p) => p.end()));
      }
    } finally {
      await admin.end();
    }
  });
});
