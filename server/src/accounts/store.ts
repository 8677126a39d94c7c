// Every statement of the accounts wing: users, SMS codes and their waits, login payloads,
// tokens, companion links and favourites. One SQL text for both databases (`?` placeholders,
// quoted aliases, `RETURNING` for new ids); `tx` hands the work a store bound to one transaction.
import type { Sql } from '../store/sql';

export type Role = 'Disabled' | 'Companion';

/** A user as every wing sees them. */
export interface User {
  id: number;
  role: Role;
  userName: string;
  gsm: string;
}

export interface CodeRow {
  id: number;
  user_id: number;
  kind: number;
  requester_id: number | null;
  gsm: string;
  card_hash: string | null;
  code_hash: string;
  code_sealed: string | null;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** The one check that a code belongs to: its number, kind, requester and identity number. */
export type CodeCheck = Pick<CodeRow, 'gsm' | 'kind' | 'requester_id' | 'card_hash'>;

export interface NewCode extends CodeCheck {
  user_id: number;
  code_hash: string;
  code_sealed: string;
  created_at: number;
  expires_at: number;
}

export interface PayloadRow {
  id: number;
  password_hash: string;
  previous_hash: string | null;
  used_at: number | null;
}

export interface FavouriteStationRow {
  id: number;
  stationId: number;
  userId: number;
}

export interface FavouriteLineRow {
  id: number;
  lineId: number;
}

const USER = 'id, role, user_name AS "userName", gsm';
const SAME_CHECK =
  'gsm = ? AND kind = ? AND requester_id IS NOT DISTINCT FROM ? AND card_hash IS NOT DISTINCT FROM ?';
const checkParams = (c: CodeCheck) => [c.gsm, c.kind, c.requester_id, c.card_hash];

export class AccountStore {
  constructor(private readonly sql: Sql) {}

  /** Runs `work` in one transaction, on a store bound to it. */
  tx<T>(work: (store: AccountStore) => Promise<T>): Promise<T> {
    return this.sql.tx((inner) => work(inner === this.sql ? this : new AccountStore(inner)));
  }

  private async exists(text: string, params: (string | number)[]): Promise<boolean> {
    return (await this.sql.get(text, params)) !== undefined;
  }

  // ---- users ----------------------------------------------------------------------------------

  userById = (id: number) => this.sql.get<User>(`SELECT ${USER} FROM users WHERE id = ?`, [id]);
  userByName = (name: string) =>
    this.sql.get<User>(`SELECT ${USER} FROM users WHERE user_name = ?`, [name]);
  userByCard = (cardHash: string) =>
    this.sql.get<User>(`SELECT ${USER} FROM users WHERE card_hash = ?`, [cardHash]);
  userWithGsm = (role: Role, gsm: string) =>
    this.sql.get<User>(`SELECT ${USER} FROM users WHERE role = ? AND gsm = ?`, [role, gsm]);
  anyUserWithGsm = (gsm: string) => this.exists('SELECT 1 FROM users WHERE gsm = ?', [gsm]);

  /** An id from a sequence that never hands one out twice. */
  async newUserId(): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      'INSERT INTO user_ids DEFAULT VALUES RETURNING id',
    );
    await this.sql.run('DELETE FROM user_ids WHERE id = ?', [row!.id]);
    return row!.id;
  }

  async insertUser(user: User, cardHash: string | null, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO users (id, role, user_name, gsm, card_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [user.id, user.role, user.userName, user.gsm, cardHash, now],
    );
  }

  async setFirebaseId(userId: number, firebaseId: string): Promise<void> {
    await this.sql.run('UPDATE users SET firebase_id = ? WHERE id = ?', [firebaseId, userId]);
  }

  // ---- codes ----------------------------------------------------------------------------------

  code = (id: number) => this.sql.get<CodeRow>('SELECT * FROM sms_codes WHERE id = ?', [id]);

  /** The newest open code of the check, sent within the window and with tries left. */
  openCode = (check: CodeCheck, maxTries: number, now: number, windowStart: number) =>
    this.sql.get<CodeRow>(
      `SELECT * FROM sms_codes WHERE ${SAME_CHECK}
          AND used_at IS NULL AND tries < ? AND expires_at > ? AND created_at > ?
        ORDER BY id DESC LIMIT 1`,
      [...checkParams(check), maxTries, now, windowStart],
    );

  /** The newest code of the same check as `first`, from `first` on. */
  newestCode = (first: CodeRow) =>
    this.sql.get<CodeRow>(
      `SELECT * FROM sms_codes WHERE ${SAME_CHECK} AND id >= ? ORDER BY id DESC LIMIT 1`,
      [...checkParams(first), first.id],
    );

  /** The id reserved by an earlier first sign-up with these numbers that made no account yet. */
  async reservedId(gsm: string, kind: number, cardHash: string): Promise<number | undefined> {
    const row = await this.sql.get<{ user_id: number }>(
      `SELECT c.user_id FROM sms_codes c WHERE c.gsm = ? AND c.kind = ? AND c.card_hash = ?
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = c.user_id)
        ORDER BY c.id DESC LIMIT 1`,
      [gsm, kind, cardHash],
    );
    return row?.user_id;
  }

  async extendCode(id: number, expiresAt: number): Promise<void> {
    await this.sql.run('UPDATE sms_codes SET expires_at = ? WHERE id = ?', [expiresAt, id]);
  }

  async dropCodesExpiredBefore(t: number): Promise<void> {
    await this.sql.run('DELETE FROM sms_codes WHERE expires_at < ?', [t]);
  }

  async voidOpenCodes(check: CodeCheck, now: number): Promise<void> {
    await this.sql.run(`UPDATE sms_codes SET used_at = ? WHERE ${SAME_CHECK} AND used_at IS NULL`, [
      now,
      ...checkParams(check),
    ]);
  }

  async insertCode(c: NewCode): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO sms_codes (user_id, kind, requester_id, gsm, card_hash, code_hash, code_sealed, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        c.user_id,
        c.kind,
        c.requester_id,
        c.gsm,
        c.card_hash,
        c.code_hash,
        c.code_sealed,
        c.created_at,
        c.expires_at,
      ],
    );
    return row!.id;
  }

  async setTries(id: number, tries: number): Promise<void> {
    await this.sql.run('UPDATE sms_codes SET tries = ? WHERE id = ?', [tries, id]);
  }

  /** Marks the code used; false when another check used it first. */
  async claimCode(id: number, now: number): Promise<boolean> {
    const r = await this.sql.run(
      'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
      [now, id],
    );
    return r.changes === 1;
  }

  // ---- sends, failed checks, notices ---------------------------------------------------------

  async sendsSince(gsm: string, kind: number, since: number) {
    const row = await this.sql.get<{ n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_sends WHERE gsm = ? AND kind = ? AND at > ?',
      [gsm, kind, since],
    );
    return { n: Number(row!.n), last: row!.last };
  }

  /** The number's newest `limit` sends of any kind since `since`: how many, and the first. */
  async lastSends(gsm: string, since: number, limit: number) {
    const row = await this.sql.get<{ n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM
         (SELECT at FROM sms_sends WHERE gsm = ? AND at > ? ORDER BY at DESC LIMIT ?) AS recent`,
      [gsm, since, limit],
    );
    return { n: Number(row!.n), first: row!.first };
  }

  async logSend(gsm: string, kind: number, now: number, dropUpTo: number): Promise<void> {
    await this.sql.run('DELETE FROM sms_sends WHERE at <= ?', [dropUpTo]);
    await this.sql.run('INSERT INTO sms_sends (gsm, kind, at) VALUES (?, ?, ?)', [gsm, kind, now]);
  }

  failures = (gsm: string, kind: number) =>
    this.sql.get<{ failures: number; wait_until: number }>(
      'SELECT failures, wait_until FROM check_failures WHERE gsm = ? AND kind = ?',
      [gsm, kind],
    );

  async setFailures(gsm: string, kind: number, failures: number, waitUntil: number) {
    await this.sql.run(
      `INSERT INTO check_failures (gsm, kind, failures, wait_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (gsm, kind) DO UPDATE SET failures = excluded.failures, wait_until = excluded.wait_until`,
      [gsm, kind, failures, waitUntil],
    );
  }

  async clearFailures(gsm: string, kind: number): Promise<void> {
    await this.sql.run('DELETE FROM check_failures WHERE gsm = ? AND kind = ?', [gsm, kind]);
  }

  async noticeAt(gsm: string): Promise<number | undefined> {
    return (
      await this.sql.get<{ at: number }>('SELECT at FROM failure_notices WHERE gsm = ?', [gsm])
    )?.at;
  }

  async setNoticeAt(gsm: string, at: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO failure_notices (gsm, at) VALUES (?, ?) ON CONFLICT (gsm) DO UPDATE SET at = excluded.at',
      [gsm, at],
    );
  }

  // ---- login payloads -------------------------------------------------------------------------

  payload = (userId: number, imei: string) =>
    this.sql.get<PayloadRow>(
      'SELECT id, password_hash, previous_hash, used_at FROM login_payloads WHERE user_id = ? AND imei = ?',
      [userId, imei],
    );

  async dropPayload(id: number): Promise<void> {
    await this.sql.run('DELETE FROM login_payloads WHERE id = ?', [id]);
  }

  async dropPayloads(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM login_payloads WHERE user_id = ?', [userId]);
  }

  async insertPayload(userId: number, imei: string, hash: string, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO login_payloads (user_id, imei, password_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
      [userId, imei, hash, now, now],
    );
  }

  /** Replaces the password `used` by `hash`, keeping `used` as the previous one. */
  async replacePassword(id: number, used: string, hash: string, now: number): Promise<void> {
    await this.sql.run(
      `UPDATE login_payloads SET password_hash = ?, previous_hash = ?, used_at = ?
        WHERE id = ? AND password_hash = ?`,
      [hash, used, now, id, used],
    );
  }

  payloadFollows = (id: number, previousHash: string) =>
    this.exists('SELECT 1 FROM login_payloads WHERE id = ? AND previous_hash = ?', [
      id,
      previousHash,
    ]);

  // ---- tokens ---------------------------------------------------------------------------------

  tokenUser = (hash: string, now: number) =>
    this.sql.get<User & { expiresAt: number }>(
      `SELECT u.id, u.role, u.user_name AS "userName", u.gsm, t.expires_at AS "expiresAt"
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
      [hash, now],
    );

  async insertToken(hash: string, userId: number, expiresAt: number, now: number): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
    await this.sql.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      hash,
      userId,
      expiresAt,
    ]);
  }

  /** The user's tokens, the newest first. */
  async tokensOf(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ hash: string }>(
      'SELECT token_hash AS hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, token_hash',
      [userId],
    );
    return rows.map((r) => r.hash);
  }

  async dropToken(hash: string): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE token_hash = ?', [hash]);
  }

  async dropTokens(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
  }

  // ---- links ----------------------------------------------------------------------------------

  async link(passengerId: number, companionId: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO links (passenger_id, companion_id, confirmed, created_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (passenger_id) DO UPDATE SET companion_id = excluded.companion_id, confirmed = 0, created_at = excluded.created_at`,
      [passengerId, companionId, now],
    );
  }

  async confirmLinks(companionId: number): Promise<void> {
    await this.sql.run('UPDATE links SET confirmed = 1 WHERE companion_id = ? AND confirmed = 0', [
      companionId,
    ]);
  }

  isNamed = (companionId: number) =>
    this.exists('SELECT 1 FROM links WHERE companion_id = ?', [companionId]);

  isLinked = (companionId: number, passengerId: number) =>
    this.exists(
      'SELECT 1 FROM links WHERE companion_id = ? AND passenger_id = ? AND confirmed = 1',
      [companionId, passengerId],
    );

  companionOf = (passengerId: number) =>
    this.sql.get<{ id: number; confirmed: number; gsm: string }>(
      'SELECT l.companion_id AS id, l.confirmed, u.gsm FROM links l JOIN users u ON u.id = l.companion_id WHERE l.passenger_id = ?',
      [passengerId],
    );

  passengersOf = (companionId: number) =>
    this.sql.all<{ id: number; gsm: string }>(
      'SELECT u.id, u.gsm FROM links l JOIN users u ON u.id = l.passenger_id WHERE l.companion_id = ? AND l.confirmed = 1 ORDER BY l.created_at, u.id',
      [companionId],
    );

  async unlink(passengerId: number, companionId: number): Promise<boolean> {
    const r = await this.sql.run('DELETE FROM links WHERE passenger_id = ? AND companion_id = ?', [
      passengerId,
      companionId,
    ]);
    return r.changes === 1;
  }

  // ---- favourites -----------------------------------------------------------------------------

  favouriteStations = (userId: number) =>
    this.sql.all<FavouriteStationRow>(
      'SELECT id, station_id AS "stationId", user_id AS "userId" FROM favourite_stations WHERE user_id = ? ORDER BY id',
      [userId],
    );

  async favouriteOwner(entryId: number): Promise<number | undefined> {
    const row = await this.sql.get<{ userId: number }>(
      'SELECT user_id AS "userId" FROM favourite_stations WHERE id = ?',
      [entryId],
    );
    return row?.userId;
  }

  favouriteLines = (userId: number) =>
    this.sql.all<FavouriteLineRow>(
      'SELECT id, line_id AS "lineId" FROM favourite_lines WHERE user_id = ? ORDER BY id',
      [userId],
    );

  async setFavourite(kind: 'station' | 'line', userId: number, id: number, on: boolean) {
    const [table, column] =
      kind === 'station' ? ['favourite_stations', 'station_id'] : ['favourite_lines', 'line_id'];
    await this.sql.run(
      on
        ? `INSERT INTO ${table} (user_id, ${column}) VALUES (?, ?) ON CONFLICT DO NOTHING`
        : `DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`,
      [userId, id],
    );
  }
}
