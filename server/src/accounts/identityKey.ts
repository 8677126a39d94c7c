// The key of the identity numbers' keyed hashes. It never lives in the database: whoever copies
// the database file alone must not be able to find identity numbers by trying them all. It comes
// from a setting, or from an owner-only key file beside the database, made on first start.
import { createHmac, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';

import type { Db } from '../store/db';
import type { Sql } from '../store/sql';

const KEY_FORMAT = /^[0-9a-f]{64}$/;

export class IdentityKeyError extends Error {}

/** The meta row holding a value keyed by the identity key, by which a wrong key is caught. */
const CHECK_ROW = 'identityKeyCheck';

function checkValueOf(key: string): string {
  return createHmac('sha256', key).update('tivalo identity key check').digest('hex');
}

/**
 * Refuses a key that is not the one the database was keyed with, and keeps the check value on
 * first use. Without this, a changed key would let the service start and refuse every passenger.
 */
function checkKey(db: Db, key: string, source: string, fresh = false): void {
  if (fresh) db.prepare('DELETE FROM meta WHERE key = ?').run(CHECK_ROW);
  const check = (
    db.prepare('SELECT value FROM meta WHERE key = ?').get(CHECK_ROW) as
      { value: string } | undefined
  )?.value;
  if (check === undefined) {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CHECK_ROW, checkValueOf(key));
  } else if (check !== checkValueOf(key)) {
    throw new IdentityKeyError(
      `${source} is not the identity key of this database; with it no stored identity number ` +
        'would match. Give the key the database was made with',
    );
  }
}

/**
 * The same check in a database that several instances share: the first instance keeps the
 * check value, and an instance given another key is refused before it answers anyone.
 */
export async function checkSharedKey(sql: Sql, key: string): Promise<void> {
  await sql.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
    CHECK_ROW,
    checkValueOf(key),
  ]);
  const row = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [CHECK_ROW]);
  if (row?.value !== checkValueOf(key))
    throw new IdentityKeyError(
      'the identity key is not the one the shared database was keyed with; give every instance the same key',
    );
}

/** Where the key file of a database lives. */
export function keyFileOf(dbPath: string): string {
  return `${dbPath}.key`;
}

function readKeyFile(file: string): string | undefined {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new IdentityKeyError(
      `${file} can be read by other users: make it owner-only (chmod 600 ${file})`,
    );
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!KEY_FORMAT.test(key)) {
    throw new IdentityKeyError(`${file} does not hold a key of 64 hexadecimal digits`);
  }
  return key;
}

/** Writes a new key file, owner-only, and makes sure it is on the disk before going on. */
function writeKeyFile(file: string, key: string): void {
  const fd = openSync(file, 'wx', 0o600);
  try {
    writeSync(fd, `${key}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Removes the old copy of the key from the database, leaving no trace of it in the file. */
function dropStoredKey(db: Db): void {
  db.pragma('secure_delete = ON');
  db.prepare("DELETE FROM meta WHERE key = 'cardKey'").run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('secure_delete = OFF');
}

/**
 * The identity key for this database: `setting` when given (64 hexadecimal digits), else the
 * key file beside the database, made when missing. A key that an older version kept in the
 * database moves to the key file on first start and leaves the database; a setting or key file
 * that differs from it is refused, since every identity number would then stop matching.
 */
export function loadIdentityKey(db: Db, dbPath: string, setting?: string): string {
  if (setting !== undefined && !KEY_FORMAT.test(setting)) {
    throw new IdentityKeyError('the identity key must be 64 hexadecimal digits');
  }
  const stored = (
    db.prepare("SELECT value FROM meta WHERE key = 'cardKey'").get() as
      { value: string } | undefined
  )?.value;
  if (dbPath === ':memory:') {
    const key = setting ?? stored ?? randomBytes(32).toString('hex');
    if (stored !== undefined) dropStoredKey(db);
    checkKey(db, key, 'the setting');
    return key;
  }
  const file = keyFileOf(dbPath);
  let key = setting ?? readKeyFile(file);
  if (key !== undefined && stored !== undefined && key !== stored) {
    throw new IdentityKeyError(
      `the database holds another identity key than ${setting !== undefined ? 'the setting' : file}; ` +
        'with it the stored identity numbers would no longer match',
    );
  }
  if (key === undefined) {
    if (stored === undefined && db.prepare('SELECT 1 FROM users LIMIT 1').get()) {
      throw new IdentityKeyError(
        `${file} is missing while the database holds accounts; a new key would match none of ` +
          'their identity numbers. Restore the key file from the backups',
      );
    }
    key = stored ?? randomBytes(32).toString('hex');
    writeKeyFile(file, key);
    // a database without accounts holds nothing the old key would have to open
    if (stored === undefined) checkKey(db, key, file, true);
  }
  checkKey(db, key, setting !== undefined ? 'the setting' : file);
  if (stored !== undefined) dropStoredKey(db);
  return key;
}
