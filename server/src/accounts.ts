// Users, SMS codes, login payloads, bearer tokens and companion links.
import type { Clock } from './clock';
import type { Statement } from 'better-sqlite3';

import { prepared, type Db } from './db';
import { Codes, refuse } from './envelope';
import { isValidGsm, isValidIdentityNumber } from './identity';
import {
  codeMatches,
  hashCode,
  hashPassword,
  hmac,
  randomCode,
  randomToken,
  sha256,
  verifyPassword,
} from './secrets';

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

export interface AccountOptions {
  clock: Clock;
  tokenTtlSeconds: number;
  codeMinutes: number;
  maxCodesPerWindow: number;
  codeWindowMinutes: number;
  sendSms: (m: SmsMessage) => void;
}

/** Registration kinds, as the app's registration body tells them apart. */
export const Kind = { passenger: 1, companionLink: 2, companionSignIn: 3 } as const;

const MAX_TRIES = 5;

export function passengerDisplayName(gsm: string): string {
  return `Yolcu ${gsm.slice(-4)}`;
}

interface CodeRow {
  id: number;
  user_id: number;
  kind: number;
  requester_id: number | null;
  gsm: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export class Accounts {
  private readonly cardKey: string;
  private readonly db: Db;
  private readonly opts: AccountOptions;
  private readonly tokenLookup: Statement;

  constructor(db: Db, opts: AccountOptions) {
    this.db = db;
    this.opts = opts;
    const row = db.prepare("SELECT value FROM meta WHERE key = 'cardKey'").get() as {
      value: string;
    };
    this.cardKey = row.value;
    this.tokenLookup = db.prepare(
      `SELECT u.id, u.role, u.user_name AS userName, u.gsm FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
  }

  private q(text: string) {
    return prepared(this.db, text);
  }

  private now(): number {
    return this.opts.clock.now();
  }

  private userById(id: number): User | undefined {
    return this.q('SELECT id, role, user_name AS userName, gsm FROM users WHERE id = ?').get(id) as
      User | undefined;
  }

  getUser(id: number): User | undefined {
    return this.userById(id);
  }

  // ---- tokens -------------------------------------------------------------------------------

  /** The user that a bearer token stands for, or undefined for a missing, unknown or expired one. */
  userOfToken(token: string | undefined): User | undefined {
    if (!token || token.length > 200) return undefined;
    return this.tokenLookup.get(sha256(token), this.now()) as User | undefined;
  }

  private issueToken(userId: number): string {
    const token = randomToken();
    const now = this.now();
    this.q('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.q('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      userId,
      now + this.opts.tokenTtlSeconds * 1000,
    );
    return token;
  }

  // ---- registration -------------------------------------------------------------------------

  /**
   * Starts a code check: finds or makes the user, draws a code, "sends" it. `requester` is the
   * signed-in passenger for a companion link.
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
    let user: User;
    if (typeId === Kind.passenger) {
      const cardNo = body.cardNo ?? '';
      if (!isValidIdentityNumber(cardNo)) {
        refuse(
          Codes.invalid,
          'Geçerli bir TC kimlik numarası giriniz.',
          'TC kimlik numarası 11 haneden oluşur ve doğrulama kuralına uymalıdır.',
        );
      }
      user = this.passengerFor(cardNo, gsm);
    } else if (typeId === Kind.companionLink) {
      if (!requester || requester.role !== 'Disabled') {
        refuse(Codes.forbidden, 'Refakatçi eklemek için yolcu olarak giriş yapmalısınız.');
      }
      if (requester.gsm === gsm)
        refuse(Codes.invalid, 'Kendi numaranızı refakatçi olarak ekleyemezsiniz.');
      user = this.companionFor(gsm, true)!;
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
      user = companion;
    }

    const now = this.now();
    const windowStart = now - this.opts.codeWindowMinutes * 60_000;
    const recent = this.q(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE gsm = ? AND kind = ? AND created_at > ?',
    ).get(gsm, typeId, windowStart) as { n: number };
    if (recent.n >= this.opts.maxCodesPerWindow) {
      refuse(Codes.codeLimit, 'Çok fazla kod istendi.', 'Lütfen bir süre sonra tekrar deneyiniz.');
    }
    const code = randomCode(typeId === Kind.companionSignIn ? 6 : 4);
    const id = this.db.transaction(() => {
      // a new code replaces every earlier open code of the same check
      this.q(
        'UPDATE sms_codes SET used_at = ? WHERE user_id = ? AND kind = ? AND requester_id IS ? AND used_at IS NULL',
      ).run(now, user.id, typeId, requester?.id ?? null);
      return Number(
        this.q(
          `INSERT INTO sms_codes (user_id, kind, requester_id, gsm, code_hash, created_at, expires_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          typeId,
          requester?.id ?? null,
          gsm,
          hashCode(code),
          now,
          now + this.opts.codeMinutes * 60_000,
        ).lastInsertRowid,
      );
    })();
    this.opts.sendSms({ gsm, code, at: new Date(now).toISOString() });
    return { id, userId: user.id, ending: this.opts.codeMinutes };
  }

  private passengerFor(cardNo: string, gsm: string): User {
    const cardHash = hmac(this.cardKey, cardNo);
    const byCard = this.q(
      'SELECT id, role, user_name AS userName, gsm FROM users WHERE card_hash = ?',
    ).get(cardHash) as User | undefined;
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
    const userName = `yolcu-${randomToken(6)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '0')}`;
    const id = Number(
      this.q(
        "INSERT INTO users (role, user_name, gsm, card_hash, created_at) VALUES ('Disabled', ?, ?, ?, ?)",
      ).run(userName, gsm, cardHash, this.now()).lastInsertRowid,
    );
    return this.userById(id)!;
  }

  private companionFor(gsm: string, create: boolean): User | undefined {
    const found = this.q(
      "SELECT id, role, user_name AS userName, gsm FROM users WHERE role = 'Companion' AND gsm = ?",
    ).get(gsm) as User | undefined;
    if (found || !create) return found;
    const id = Number(
      this.q(
        "INSERT INTO users (role, user_name, gsm, created_at) VALUES ('Companion', ?, ?, ?)",
      ).run(gsm, gsm, this.now()).lastInsertRowid,
    );
    return this.userById(id);
  }

  // ---- verification -------------------------------------------------------------------------

  /** Checks a code. For a sign-in it returns the new login payload; for a link, the link. */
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
    // the check may name any code of the chain; the newest one counts (a resend replaces codes)
    const row = this.q(
      'SELECT * FROM sms_codes WHERE user_id = ? AND kind = ? AND requester_id IS ? AND id >= ? ORDER BY id DESC LIMIT 1',
    ).get(first.user_id, first.kind, first.requester_id, first.id) as CodeRow;
    const now = this.now();
    if (row.used_at !== null) {
      refuse(Codes.codeUsed, 'Bu kod artık geçerli değil.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (row.tries >= MAX_TRIES) {
      refuse(Codes.codeTries, 'Çok fazla hatalı deneme yapıldı.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (row.expires_at <= now) {
      refuse(Codes.codeExpired, 'Kodun süresi doldu.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (!codeMatches(body.code, row.code_hash)) {
      const tries = row.tries + 1;
      this.q('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id);
      refuse(
        Codes.codeWrong,
        'Doğrulama kodu hatalı.',
        tries >= MAX_TRIES
          ? 'Deneme hakkınız kalmadı, lütfen yeni bir kod isteyiniz.'
          : `Kalan deneme hakkı: ${MAX_TRIES - tries}`,
      );
    }
    // single use: a concurrent check of the same code loses here
    const claimed = this.q('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
      now,
      row.id,
    );
    if (claimed.changes !== 1)
      refuse(Codes.codeUsed, 'Bu kod artık geçerli değil.', 'Lütfen yeni bir kod isteyiniz.');

    if (row.kind === Kind.companionLink) {
      this.q(
        `INSERT INTO links (passenger_id, companion_id, confirmed, created_at) VALUES (?, ?, 0, ?)
           ON CONFLICT (passenger_id) DO UPDATE SET companion_id = excluded.companion_id, confirmed = 0, created_at = excluded.created_at`,
      ).run(row.requester_id, row.user_id, now);
      return { linked: true };
    }

    const user = this.userById(row.user_id)!;
    const imei = (body.imei ?? '').slice(0, 64);
    const password = randomToken(24);
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.q(
        `INSERT INTO login_payloads (user_id, imei, password_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, imei) DO UPDATE SET password_hash = excluded.password_hash, created_at = excluded.created_at`,
      ).run(user.id, imei, hash, now);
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

  private confirmLinks(companionId: number): void {
    this.q('UPDATE links SET confirmed = 1 WHERE companion_id = ? AND confirmed = 0').run(
      companionId,
    );
  }

  // ---- sign-in ------------------------------------------------------------------------------

  async login(body: { userName: string; password: string; imei?: string }) {
    const fail = () =>
      refuse(
        Codes.loginFailed,
        'Kullanıcı adı veya şifre hatalı.',
        'Lütfen yeniden doğrulama kodu alarak giriş yapınız.',
      );
    const user = this.q(
      'SELECT id, role, user_name AS userName, gsm FROM users WHERE user_name = ?',
    ).get(body.userName) as User | undefined;
    if (!user) return fail();
    const payload = this.q(
      'SELECT password_hash FROM login_payloads WHERE user_id = ? AND imei = ?',
    ).get(user.id, (body.imei ?? '').slice(0, 64)) as { password_hash: string } | undefined;
    if (!payload || !(await verifyPassword(body.password, payload.password_hash))) return fail();
    if (user.role === 'Companion') this.confirmLinks(user.id);
    return {
      Item1: this.issueToken(user.id),
      Item2: { id: user.id, userName: user.userName, gsm: user.gsm },
    };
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

  /** Passengers who named this companion and whose link the companion has confirmed. */
  passengersOf(companionId: number): { id: number; name: string }[] {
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
