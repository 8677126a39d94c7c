// Users, SMS codes, login payloads, bearer tokens and companion links.
import type { Clock } from './clock';

import { prepared, type Db } from './db';
import { Codes, refuse } from './envelope';
import { isValidGsm, isValidIdentityNumber } from './identity';
import { growingWait, waitText } from './limits';
import {
  codeMatches,
  hashCode,
  hashPassword,
  hmac,
  randomCode,
  randomToken,
  seal,
  unseal,
  verifyPassword,
} from './secrets';
import { Tokens } from './tokens';

export type Role = 'Disabled' | 'Companion';

export interface User {
  id: number;
  role: Role;
  userName: string;
  gsm: string;
}

export interface SmsMessage {
  gsm: string;
  code: string;
  /** ISO time on the service's clock */
  at: string;
}

/** An SMS that tells the owner of a number something, and carries no code. */
export interface SmsNotice {
  gsm: string;
  text: string;
  /** ISO time on the service's clock */
  at: string;
}

/** What the owner of a number is told, at most once a day, after wrong codes were tried on it. */
export const WRONG_CODES_NOTICE = 'Hesabınız için hatalı kod denendi.';

export interface AccountRules {
  /** Lifetime of a bearer token in seconds of the clock. */
  tokenTtlSeconds: number;
  /** Live tokens per account; a sign-in beyond this ends the oldest. */
  maxTokensPerUser: number;
  /** How long a token lookup is kept, in wall milliseconds (0: none). */
  tokenCacheMs: number;
  /** Minutes for which an SMS code stays valid. */
  codeMinutes: number;
  /** SMS sends to one number and kind within `codeWindowMinutes` before each further one waits. */
  maxCodesPerWindow: number;
  codeWindowMinutes: number;
  /** The first wait between further sends, doubling with each one up to `codeWaitMaxSeconds`. */
  codeWaitSeconds: number;
  codeWaitMaxSeconds: number;
  /** SMS codes sent to one number in 24 hours, all kinds together. */
  maxSmsPerDay: number;
  /** Failed checks in a row of one number and kind before each further check waits. */
  freeFailedChecks: number;
  /** The first wait after those, doubling with each further failure up to `checkWaitMaxSeconds`. */
  checkWaitSeconds: number;
  checkWaitMaxSeconds: number;
  /** Days after which a login payload that was not used lapses. */
  payloadIdleDays: number;
}

export const DEFAULT_ACCOUNT_RULES: AccountRules = {
  tokenTtlSeconds: 3600,
  maxTokensPerUser: 10,
  tokenCacheMs: 5000,
  codeMinutes: 3,
  maxCodesPerWindow: 3,
  codeWindowMinutes: 30,
  codeWaitSeconds: 60,
  codeWaitMaxSeconds: 15 * 60,
  maxSmsPerDay: 10,
  freeFailedChecks: 10,
  checkWaitSeconds: 60,
  // a day: a month of guessing a 4-digit code then gets about 50 tries, under 1 % success
  checkWaitMaxSeconds: 86_400,
  payloadIdleDays: 30,
};

export interface AccountOptions extends AccountRules {
  clock: Clock;
  /** Key of the identity numbers' keyed hashes and of the sealed open codes. */
  identityKey: string;
  sendSms: (m: SmsMessage) => void;
  /** Sends an SMS notice to the owner of a number; default none. */
  sendNotice?: (m: SmsNotice) => void;
  /** Wall time for the token lookup cache; default Date.now. */
  wallNow?: () => number;
}

/** Registration kinds, as the app's registration body tells them apart. */
export const Kind = { passenger: 1, companionLink: 2, companionSignIn: 3 } as const;

const MAX_TRIES = 5;
/** How long a replaced login payload still serves (clock milliseconds). */
const PAYLOAD_GRACE_MS = 2 * 60_000;
/** Code rows are kept this long after their expiry, then dropped. */
const CODE_KEEP_MS = 24 * 3600_000;
const DAY_MS = 24 * 3600_000;

export function passengerDisplayName(gsm: string): string {
  return `Yolcu ${gsm.slice(-4)}`;
}

interface CodeRow {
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

interface PayloadRow {
  id: number;
  password_hash: string;
  previous_hash: string | null;
  used_at: number | null;
}

const USER_COLUMNS = 'id, role, user_name AS userName, gsm';

const refuseCodeGone = (): never =>
  refuse(Codes.codeUsed, 'Bu kod artık geçerli değil.', 'Lütfen yeni bir kod isteyiniz.');

export class Accounts {
  private readonly db: Db;
  private readonly opts: AccountOptions;
  private readonly tokens: Tokens;

  constructor(db: Db, opts: AccountOptions) {
    this.db = db;
    this.opts = opts;
    this.tokens = new Tokens(db, {
      clock: opts.clock,
      ttlSeconds: opts.tokenTtlSeconds,
      maxPerUser: opts.maxTokensPerUser,
      cacheMs: opts.tokenCacheMs,
      cacheSize: 10_000,
      wallNow: opts.wallNow,
    });
  }

  private q(text: string) {
    return prepared(this.db, text);
  }

  private now(): number {
    return this.opts.clock.now();
  }

  private userById(id: number): User | undefined {
    return this.q(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined;
  }

  getUser(id: number): User | undefined {
    return this.userById(id);
  }

  /** The user that a bearer token stands for, or undefined for a missing, unknown or expired one. */
  userOfToken(token: string | undefined): User | undefined {
    return this.tokens.userOf(token);
  }

  /**
   * A new user id. Ids come from one sequence that never hands out an id twice, so an id given
   * to a sign-up that is not verified yet cannot be taken by anyone else meanwhile.
   */
  private newUserId(): number {
    const id = Number(this.q('INSERT INTO user_ids DEFAULT VALUES').run().lastInsertRowid);
    this.q('DELETE FROM user_ids WHERE id = ?').run(id);
    return id;
  }

  // ---- registration -------------------------------------------------------------------------

  /**
   * Starts a code check: finds the user (a passenger's first sign-up makes none yet), sends the
   * open code again or draws a new one. `requester` is the signed-in passenger for a link.
   */
  register(body: { typeId: number; gsm: string; cardNo?: string }, requester?: User) {
    const { typeId, gsm } = body;
    if (!isValidGsm(gsm)) {
      refuse(
        Codes.invalid,
        'Geçerli bir cep telefonu numarası giriniz.',
        'Numara 05 ile başlamalı ve 11 haneden oluşmalıdır.',
      );
    }
    let userId: number | undefined;
    let cardHash: string | null = null;
    if (typeId === Kind.passenger) {
      const cardNo = body.cardNo ?? '';
      if (!isValidIdentityNumber(cardNo)) {
        refuse(
          Codes.invalid,
          'Geçerli bir TC kimlik numarası giriniz.',
          'TC kimlik numarası 11 haneden oluşur ve doğrulama kuralına uymalıdır.',
        );
      }
      // the reply is the same whether either number is registered, to whom and with what: only
      // the SMS reaches the phone given, and the check says whether the two belong together
      cardHash = hmac(this.opts.identityKey, cardNo);
    } else if (typeId === Kind.companionLink) {
      if (!requester || requester.role !== 'Disabled') {
        refuse(Codes.forbidden, 'Refakatçi eklemek için yolcu olarak giriş yapmalısınız.');
      }
      if (requester.gsm === gsm)
        refuse(Codes.invalid, 'Kendi numaranızı refakatçi olarak ekleyemezsiniz.');
      userId = this.companionFor(gsm, true)!.id;
    } else {
      const companion = this.companionFor(gsm, false);
      const named =
        companion && this.q('SELECT 1 FROM links WHERE companion_id = ?').get(companion.id);
      if (!companion || !named) {
        refuse(
          Codes.notFound,
          'Bu numara hiçbir yolcu tarafından refakatçi olarak tanımlanmamış.',
          'Yolcunun Tivalo uygulamasından numaranızı refakatçi olarak eklemesi gerekir.',
        );
      }
      userId = companion.id;
    }

    const now = this.now();
    const requesterId = requester?.id ?? null;
    const windowStart = now - this.opts.codeWindowMinutes * 60_000;
    const wait = this.sendWait(gsm, typeId, now);
    // a new request sends the open code of the same check again rather than voiding it, so that
    // requests by someone else cannot keep the owner from signing in
    const open = this.q(
      `SELECT * FROM sms_codes WHERE gsm = ? AND kind = ? AND requester_id IS ? AND card_hash IS ?
          AND used_at IS NULL AND tries < ? AND expires_at > ? AND created_at > ?
        ORDER BY id DESC LIMIT 1`,
    ).get(gsm, typeId, requesterId, cardHash, MAX_TRIES, now, windowStart) as CodeRow | undefined;
    const openCode = open?.code_sealed
      ? unseal(this.opts.identityKey, 'sms', open.code_sealed)
      : undefined;
    if (open && (openCode !== undefined || wait > 0)) {
      if (wait > 0) {
        // too soon for another SMS: the code already sent still serves
        return { id: open.id, userId: open.user_id, ending: this.minutesLeft(open, now) };
      }
      const expiresAt = now + this.opts.codeMinutes * 60_000;
      this.db.transaction(() => {
        this.q('UPDATE sms_codes SET expires_at = ? WHERE id = ?').run(expiresAt, open.id);
        this.logSend(gsm, typeId, now, windowStart);
      })();
      this.opts.sendSms({ gsm, code: openCode!, at: new Date(now).toISOString() });
      return { id: open.id, userId: open.user_id, ending: this.opts.codeMinutes };
    }
    if (wait > 0) {
      refuse(
        Codes.codeLimit,
        'Çok fazla kod istendi.',
        `Lütfen ${waitText(wait)} sonra tekrar deneyiniz.`,
      );
    }

    const code = randomCode(typeId === Kind.companionSignIn ? 6 : 4);
    const id = this.db.transaction(() => {
      const checked = userId ?? this.reservedPassengerId(gsm, cardHash!);
      this.q('DELETE FROM sms_codes WHERE expires_at < ?').run(now - CODE_KEEP_MS);
      // an open code that cannot be sent again is replaced
      this.q(
        `UPDATE sms_codes SET used_at = ? WHERE gsm = ? AND kind = ? AND requester_id IS ?
            AND card_hash IS ? AND used_at IS NULL`,
      ).run(now, gsm, typeId, requesterId, cardHash);
      this.logSend(gsm, typeId, now, windowStart);
      return Number(
        this.q(
          `INSERT INTO sms_codes (user_id, kind, requester_id, gsm, card_hash, code_hash, code_sealed, created_at, expires_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          checked,
          typeId,
          requesterId,
          gsm,
          cardHash,
          hashCode(code),
          seal(this.opts.identityKey, 'sms', code),
          now,
          now + this.opts.codeMinutes * 60_000,
        ).lastInsertRowid,
      );
    })();
    const row = this.q('SELECT user_id FROM sms_codes WHERE id = ?').get(id) as {
      user_id: number;
    };
    this.opts.sendSms({ gsm, code, at: new Date(now).toISOString() });
    return { id, userId: row.user_id, ending: this.opts.codeMinutes };
  }

  private minutesLeft(row: CodeRow, now: number): number {
    // in whole seconds: the screens count down exactly what is left
    return Math.max(0, Math.floor((row.expires_at - now) / 1000)) / 60;
  }

  /** Milliseconds until another SMS may go to this number for this kind of check. */
  private sendWait(gsm: string, kind: number, now: number): number {
    const windowStart = now - this.opts.codeWindowMinutes * 60_000;
    const sent = this.q(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_sends WHERE gsm = ? AND kind = ? AND at > ?',
    ).get(gsm, kind, windowStart) as { n: number; last: number | null };
    const wait = growingWait(
      sent.n,
      this.opts.maxCodesPerWindow,
      this.opts.codeWaitSeconds * 1000,
      this.opts.codeWaitMaxSeconds * 1000,
    );
    const soon = sent.last === null ? 0 : Math.max(0, sent.last + wait - now);
    // all kinds together: at most `maxSmsPerDay` in any 24 hours
    const day = this.q(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM
         (SELECT at FROM sms_sends WHERE gsm = ? AND at > ? ORDER BY at DESC LIMIT ?)`,
    ).get(gsm, now - DAY_MS, this.opts.maxSmsPerDay) as { n: number; first: number | null };
    const daily =
      day.n >= this.opts.maxSmsPerDay && day.first !== null ? day.first + DAY_MS - now : 0;
    return Math.max(soon, daily);
  }

  private logSend(gsm: string, kind: number, now: number, windowStart: number): void {
    this.q('DELETE FROM sms_sends WHERE at <= ?').run(Math.min(windowStart, now - DAY_MS));
    this.q('INSERT INTO sms_sends (gsm, kind, at) VALUES (?, ?, ?)').run(gsm, kind, now);
  }

  /**
   * The verified passenger that this identity number and mobile number belong to, or undefined
   * when neither is bound yet; a refusal when either is bound to another.
   */
  private boundPassenger(cardHash: string, gsm: string): User | undefined {
    const byCard = this.q(`SELECT ${USER_COLUMNS} FROM users WHERE card_hash = ?`).get(cardHash) as
      User | undefined;
    if (byCard) {
      if (byCard.gsm !== gsm) {
        refuse(
          Codes.forbidden,
          'Kimlik numarası ve telefon numarası eşleşmiyor.',
          'Bu kimlik numarası başka bir telefon numarasıyla kayıtlı.',
        );
      }
      return byCard;
    }
    const byGsm = this.q("SELECT 1 FROM users WHERE role = 'Disabled' AND gsm = ?").get(gsm);
    if (byGsm) refuse(Codes.forbidden, 'Bu telefon numarası başka bir kimlik numarasıyla kayıtlı.');
    return undefined;
  }

  /**
   * The id that a first sign-up's account will get: the same for every code of that sign-up.
   * A sign-in of a registered passenger gets one too, never the account's own, so that the
   * reply does not tell registered numbers apart.
   */
  private reservedPassengerId(gsm: string, cardHash: string): number {
    const earlier = this.q(
      `SELECT c.user_id FROM sms_codes c WHERE c.gsm = ? AND c.kind = ? AND c.card_hash = ?
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = c.user_id)
        ORDER BY c.id DESC LIMIT 1`,
    ).get(gsm, Kind.passenger, cardHash) as { user_id: number } | undefined;
    return earlier?.user_id ?? this.newUserId();
  }

  /** Makes the passenger account that a verified first sign-up stands for. */
  private createPassenger(id: number, gsm: string, cardHash: string): User {
    const userName = `yolcu-${randomToken(6)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '0')}`;
    this.q(
      "INSERT INTO users (id, role, user_name, gsm, card_hash, created_at) VALUES (?, 'Disabled', ?, ?, ?, ?)",
    ).run(id, userName, gsm, cardHash, this.now());
    return this.userById(id)!;
  }

  private companionFor(gsm: string, create: boolean): User | undefined {
    const found = this.q(
      `SELECT ${USER_COLUMNS} FROM users WHERE role = 'Companion' AND gsm = ?`,
    ).get(gsm) as User | undefined;
    if (found || !create) return found;
    const id = this.newUserId();
    this.q(
      "INSERT INTO users (id, role, user_name, gsm, created_at) VALUES (?, 'Companion', ?, ?, ?)",
    ).run(id, gsm, gsm, this.now());
    return this.userById(id);
  }

  // ---- verification -------------------------------------------------------------------------

  /**
   * Checks a code. For a sign-in it returns the new login payload, which ends every earlier
   * payload and token of the account; for a link, the link.
   */
  async verify(
    body: { code: string; id: number; userId: number; imei?: string; firebaseId?: string | null },
    caller: () => User | undefined,
  ): Promise<{ userName: string; password: string } | { linked: true }> {
    const first = this.q('SELECT * FROM sms_codes WHERE id = ?').get(body.id) as
      CodeRow | undefined;
    if (!first || first.user_id !== body.userId) {
      refuse(Codes.notFound, 'Doğrulama kaydı bulunamadı.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (first.kind === Kind.companionLink) {
      const me = caller(); // throws 401 when the passenger's token is missing or expired
      if (!me || me.id !== first.requester_id)
        refuse(Codes.forbidden, 'Bu doğrulama size ait değil.');
    }
    // the check may name any code of the same check; the newest one counts
    const row = this.q(
      `SELECT * FROM sms_codes WHERE gsm = ? AND kind = ? AND requester_id IS ? AND card_hash IS ?
          AND id >= ? ORDER BY id DESC LIMIT 1`,
    ).get(first.gsm, first.kind, first.requester_id, first.card_hash, first.id) as CodeRow;
    const now = this.now();
    const locked = this.checkWait(row.gsm, row.kind, now);
    if (locked > 0) {
      refuse(
        Codes.codeTries,
        'Çok fazla hatalı deneme yapıldı.',
        `Lütfen ${waitText(locked)} sonra tekrar deneyiniz.`,
      );
    }
    if (row.used_at !== null) refuseCodeGone();
    if (row.tries >= MAX_TRIES) {
      refuse(Codes.codeTries, 'Çok fazla hatalı deneme yapıldı.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (row.expires_at <= now) {
      refuse(Codes.codeExpired, 'Kodun süresi doldu.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (!codeMatches(body.code, row.code_hash)) {
      const tries = row.tries + 1;
      const notify = this.db.transaction(() => {
        this.q('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id);
        this.recordFailure(row.gsm, row.kind, now);
        return this.noticeDue(row.gsm, now);
      })();
      if (notify)
        this.opts.sendNotice?.({
          gsm: row.gsm,
          text: WRONG_CODES_NOTICE,
          at: new Date(now).toISOString(),
        });
      const wait = this.checkWait(row.gsm, row.kind, now);
      refuse(
        Codes.codeWrong,
        'Doğrulama kodu hatalı.',
        wait > 0
          ? `Yeni bir deneme için lütfen ${waitText(wait)} bekleyiniz.`
          : tries >= MAX_TRIES
            ? 'Deneme hakkınız kalmadı, lütfen yeni bir kod isteyiniz.'
            : `Kalan deneme hakkı: ${MAX_TRIES - tries}`,
      );
    }

    // single use: a concurrent check of the same code loses here. A first sign-up binds its
    // identity number and mobile number only now, unless another sign-up was verified first.
    const user = this.db.transaction(() => {
      const bound =
        row.kind === Kind.passenger && row.card_hash !== null
          ? this.boundPassenger(row.card_hash, row.gsm)
          : undefined;
      const claimed = this.q(
        'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ).run(now, row.id);
      if (claimed.changes !== 1) refuseCodeGone();
      this.q('DELETE FROM check_failures WHERE gsm = ? AND kind = ?').run(row.gsm, row.kind);
      if (row.kind === Kind.companionLink) return undefined;
      return (
        bound ??
        this.userById(row.user_id) ??
        this.createPassenger(row.user_id, row.gsm, row.card_hash!)
      );
    })();

    if (!user) {
      this.q(
        `INSERT INTO links (passenger_id, companion_id, confirmed, created_at) VALUES (?, ?, 0, ?)
           ON CONFLICT (passenger_id) DO UPDATE SET companion_id = excluded.companion_id, confirmed = 0, created_at = excluded.created_at`,
      ).run(row.requester_id, row.user_id, now);
      return { linked: true };
    }

    const imei = (body.imei ?? '').slice(0, 64);
    const password = randomToken(24);
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      // one sign-in at a time: the payloads and tokens issued before this check end here
      this.q('DELETE FROM login_payloads WHERE user_id = ?').run(user.id);
      this.q(
        'INSERT INTO login_payloads (user_id, imei, password_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, imei, hash, now, now);
      this.tokens.revokeAll(user.id);
      if (body.firebaseId) {
        this.q('UPDATE users SET firebase_id = ? WHERE id = ?').run(
          body.firebaseId.slice(0, 512),
          user.id,
        );
      }
      if (user.role === 'Companion') this.confirmLinks(user.id);
    })();
    return { userName: user.userName, password };
  }

  /** Milliseconds until the next code check of this number and kind is looked at. */
  private checkWait(gsm: string, kind: number, now: number): number {
    const row = this.q('SELECT wait_until FROM check_failures WHERE gsm = ? AND kind = ?').get(
      gsm,
      kind,
    ) as { wait_until: number } | undefined;
    return row ? Math.max(0, row.wait_until - now) : 0;
  }

  /** Counts a failed check; past the free ones, the next check waits longer each time. */
  private recordFailure(gsm: string, kind: number, now: number): void {
    const row = this.q('SELECT failures FROM check_failures WHERE gsm = ? AND kind = ?').get(
      gsm,
      kind,
    ) as { failures: number } | undefined;
    const failures = (row?.failures ?? 0) + 1;
    const wait = growingWait(
      failures,
      this.opts.freeFailedChecks,
      this.opts.checkWaitSeconds * 1000,
      this.opts.checkWaitMaxSeconds * 1000,
    );
    this.q(
      `INSERT INTO check_failures (gsm, kind, failures, wait_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (gsm, kind) DO UPDATE SET failures = excluded.failures, wait_until = excluded.wait_until`,
    ).run(gsm, kind, failures, now + wait);
  }

  /**
   * Whether the owner of this number is to be told of a wrong code now: the number belongs to
   * an account and was not told in the last 24 hours. Marks it told.
   */
  private noticeDue(gsm: string, now: number): boolean {
    if (!this.q('SELECT 1 FROM users WHERE gsm = ?').get(gsm)) return false;
    const told = this.q('SELECT at FROM failure_notices WHERE gsm = ?').get(gsm) as
      { at: number } | undefined;
    if (told && told.at > now - DAY_MS) return false;
    this.q(
      'INSERT INTO failure_notices (gsm, at) VALUES (?, ?) ON CONFLICT (gsm) DO UPDATE SET at = excluded.at',
    ).run(gsm, now);
    return true;
  }

  private confirmLinks(companionId: number): void {
    this.q('UPDATE links SET confirmed = 1 WHERE companion_id = ? AND confirmed = 0').run(
      companionId,
    );
  }

  // ---- sign-in ------------------------------------------------------------------------------

  /**
   * Signs in with a login payload. Each sign-in replaces the payload: the reply carries the new
   * password, and the replaced one still serves for `PAYLOAD_GRACE_MS` after, giving the same new
   * password again (sign-ins sent together, or again after a lost reply, must not sign the device
   * out). A copy of a payload thus stops working once its owner's app has signed in with it. A
   * payload unused for `payloadIdleDays` lapses.
   */
  async login(body: { userName: string; password: string; imei?: string }) {
    const fail = () =>
      refuse(
        Codes.loginFailed,
        'Kullanıcı adı veya şifre hatalı.',
        'Lütfen yeniden doğrulama kodu alarak giriş yapınız.',
      );
    const user = this.q(`SELECT ${USER_COLUMNS} FROM users WHERE user_name = ?`).get(
      body.userName,
    ) as User | undefined;
    if (!user) return fail();
    const payload = this.q(
      'SELECT id, password_hash, previous_hash, used_at FROM login_payloads WHERE user_id = ? AND imei = ?',
    ).get(user.id, (body.imei ?? '').slice(0, 64)) as PayloadRow | undefined;
    if (!payload) return fail();
    const now = this.now();
    const usedAt = payload.used_at ?? 0;
    if (usedAt + this.opts.payloadIdleDays * 86_400_000 <= now) {
      this.q('DELETE FROM login_payloads WHERE id = ?').run(payload.id);
      return fail();
    }
    let used: string;
    if (await verifyPassword(body.password, payload.password_hash)) {
      used = payload.password_hash;
    } else if (
      payload.previous_hash !== null &&
      now - usedAt <= PAYLOAD_GRACE_MS &&
      (await verifyPassword(body.password, payload.previous_hash))
    ) {
      used = payload.previous_hash;
    } else {
      return fail();
    }
    // the next password follows from the one used, so that every sign-in with it gets the same
    const password = hmac(this.opts.identityKey, `payload:${payload.id}:${used}`);
    if (used === payload.password_hash) {
      const hash = await hashPassword(password);
      this.q(
        `UPDATE login_payloads SET password_hash = ?, previous_hash = ?, used_at = ?
          WHERE id = ? AND password_hash = ?`,
      ).run(hash, used, now, payload.id, used);
    }
    // a code check or a sign-out meanwhile ended this payload; another sign-in with the same
    // password replaced it just as this one would have
    const still = this.q('SELECT 1 FROM login_payloads WHERE id = ? AND previous_hash = ?').get(
      payload.id,
      used,
    );
    if (!still) return fail();
    if (user.role === 'Companion') this.confirmLinks(user.id);
    return {
      Item1: this.tokens.issue(user.id),
      Item2: { id: user.id, userName: user.userName, gsm: user.gsm },
      password,
    };
  }

  /** Signs the user out: every token and login payload of the account ends. */
  signOut(userId: number): void {
    this.db.transaction(() => {
      this.q('DELETE FROM login_payloads WHERE user_id = ?').run(userId);
      this.tokens.revokeAll(userId);
    })();
  }

  // ---- links --------------------------------------------------------------------------------

  /** The passenger's companion link as the app reads it. */
  matchOf(passengerId: number): {
    user?: { id: number; gsm: string };
    confirm?: { gsm: string; updatedBy: number };
  } {
    const row = this.q(
      'SELECT l.companion_id AS id, l.confirmed, u.gsm FROM links l JOIN users u ON u.id = l.companion_id WHERE l.passenger_id = ?',
    ).get(passengerId) as { id: number; confirmed: number; gsm: string } | undefined;
    if (!row) return {};
    return row.confirmed
      ? { user: { id: row.id, gsm: row.gsm } }
      : { confirm: { gsm: row.gsm, updatedBy: row.id } };
  }

  /**
   * Passengers who named this companion. Asked by the signed-in companion, so links named since
   * the sign-in are confirmed first, as the sign-in confirms the earlier ones: a refresh of the
   * list shows a new passenger without signing out and in.
   */
  passengersOf(companionId: number): { id: number; name: string }[] {
    this.confirmLinks(companionId);
    const rows = this.q(
      'SELECT u.id, u.gsm FROM links l JOIN users u ON u.id = l.passenger_id WHERE l.companion_id = ? AND l.confirmed = 1 ORDER BY l.created_at, u.id',
    ).all(companionId) as { id: number; gsm: string }[];
    return rows.map((r) => ({ id: r.id, name: passengerDisplayName(r.gsm) }));
  }

  isLinked(companionId: number, passengerId: number): boolean {
    return !!this.q(
      'SELECT 1 FROM links WHERE companion_id = ? AND passenger_id = ? AND confirmed = 1',
    ).get(companionId, passengerId);
  }

  /** Removes a link; false when there was none between the two. */
  unlink(passengerId: number, companionId: number): boolean {
    return (
      this.q('DELETE FROM links WHERE passenger_id = ? AND companion_id = ?').run(
        passengerId,
        companionId,
      ).changes === 1
    );
  }
}
