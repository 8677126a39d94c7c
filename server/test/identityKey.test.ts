// The identity key: made once per database file, kept beside it owner-only, checked against the
// database at every start, and never written into the database itself. It lives in a file of
// SQLite's, so these tests run on the embedded store only.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

import type { ServerOptions } from '../src/app';
import { buildServer } from '../src/app';
import { identityNumberFrom } from '../src/accounts/identity';
import { keyFileOf } from '../src/accounts/identityKey';
import { signInPassenger, startService, type TestService } from './helpers';

jest.setTimeout(60_000);

const VICTIM = { gsm: '05321234567', cardNo: identityNumberFrom('123456789') };

let s: TestService;
afterEach(() => s?.close());

describe('the identity key', () => {
  const fresh = async (options: Partial<ServerOptions> = {}) => (s = await startService(options));
  const dbBytes = (path: string) =>
    Buffer.concat([path, `${path}-wal`].filter(existsSync).map((f) => readFileSync(f))).toString(
      'latin1',
    );

  it('lives in an owner-only file beside the database, never in it', async () => {
    await fresh();
    const file = keyFileOf(s.dbPath);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, 'utf8').trim();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    expect(
      s.app.tivalo.db.prepare("SELECT * FROM meta WHERE key = 'cardKey'").get(),
    ).toBeUndefined();
    expect(dbBytes(s.dbPath)).not.toContain(key);
  });

  it('moves a key kept in the database to the key file, and identity numbers still match', async () => {
    const before = await startService();
    try {
      const { user } = await signInPassenger(before, VICTIM.gsm, VICTIM.cardNo);
      const { dbPath } = before;
      const key = readFileSync(keyFileOf(dbPath), 'utf8').trim();
      await before.app.close();
      // the layout of an older version: the key in the database, no key file
      const old = new Database(dbPath);
      old.prepare("INSERT INTO meta (key, value) VALUES ('cardKey', ?)").run(key);
      old.close();
      rmSync(keyFileOf(dbPath));

      s = await startService({ dbPath, clock: before.clock });
      expect(readFileSync(keyFileOf(dbPath), 'utf8').trim()).toBe(key);
      expect(statSync(keyFileOf(dbPath)).mode & 0o777).toBe(0o600);
      expect(
        s.app.tivalo.db.prepare("SELECT * FROM meta WHERE key = 'cardKey'").get(),
      ).toBeUndefined();
      expect(dbBytes(dbPath)).not.toContain(key);
      const again = await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
      expect(again.user.id).toBe(user.id);
    } finally {
      await s?.close();
      await before.close();
    }
  });

  it('takes the key from a setting, and makes no file then', async () => {
    await fresh({ identityKey: 'ab'.repeat(32) });
    expect(existsSync(keyFileOf(s.dbPath))).toBe(false);
    await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
  });

  it.each([
    [
      'a key file that others can read',
      (db: string) => chmodSync(keyFileOf(db), 0o644),
      {},
      /chmod 600/,
    ],
    [
      'a key file that holds no key',
      (db: string) => writeFileSync(keyFileOf(db), 'nope'),
      {},
      /64 hexadecimal/,
    ],
    ['a malformed setting', () => undefined, { identityKey: 'short' }, /64 hexadecimal/],
    [
      'a setting other than the key in the database',
      (db: string) => {
        const old = new Database(db);
        old.prepare("INSERT INTO meta (key, value) VALUES ('cardKey', ?)").run('cd'.repeat(32));
        old.close();
      },
      { identityKey: 'ab'.repeat(32) },
      /no longer match/,
    ],
    [
      'a setting other than the key the database was keyed with',
      () => undefined,
      { identityKey: 'ab'.repeat(32) },
      /not the identity key of this database/,
    ],
    [
      'another key file than the one the database was keyed with',
      (db: string) => writeFileSync(keyFileOf(db), `${'cd'.repeat(32)}\n`, { mode: 0o600 }),
      {},
      /not the identity key of this database/,
    ],
    [
      'the key file missing while the database holds accounts',
      (db: string) => rmSync(keyFileOf(db)),
      {},
      /missing while the database holds accounts/,
    ],
  ] as const)('refuses to start with %s', async (_name, spoil, options, message) => {
    await fresh();
    await signInPassenger(s, VICTIM.gsm, VICTIM.cardNo);
    const dbPath = s.dbPath;
    await s.app.close();
    spoil(dbPath);
    expect(() => buildServer({ dbPath, ...options })).toThrow(message);
  });
});
