// Bearer tokens: issued at sign-in, stored as SHA-256 hashes, bounded in life and in number per
// account, revoked all at once by a new code check. Every signed-in request looks its token up,
// so lookups are kept for a few seconds; a revocation drops them at once, and a token past its
// expiry is refused even while it is kept.
import type { User as TokenUser } from './accounts';
import type { Clock } from './clock';
import { prepared, type Db } from './db';
import { randomToken, sha256 } from './secrets';

export interface TokenOptions {
  clock: Clock;
  ttlSeconds: number;
  /** Live tokens per account; the oldest go when a sign-in would pass this. */
  maxPerUser: number;
  /** How long (wall milliseconds) a lookup is kept; 0 keeps none. */
  cacheMs: number;
  /** Lookups kept at most. */
  cacheSize: number;
  /** Wall time for the lookup cache; default Date.now. */
  wallNow?: () => number;
}

interface Kept {
  user: TokenUser;
  expiresAt: number;
  keptUntil: number;
}

export class Tokens {
  private readonly db: Db;
  private readonly opts: TokenOptions;
  private readonly wallNow: () => number;
  private readonly kept = new Map<string, Kept>();
  private readonly keptByUser = new Map<number, Set<string>>();

  constructor(db: Db, opts: TokenOptions) {
    this.db = db;
    this.opts = opts;
    this.wallNow = opts.wallNow ?? Date.now;
  }

  private q(text: string) {
    return prepared(this.db, text);
  }

  /** The user that a bearer token stands for, or undefined for a missing, unknown or expired one. */
  userOf(token: string | undefined): TokenUser | undefined {
    if (!token || token.length > 200) return undefined;
    const hash = sha256(token);
    const now = this.opts.clock.now();
    const hit = this.kept.get(hash);
    if (hit) {
      if (hit.expiresAt <= now) {
        this.forget(hash, hit.user.id);
        return undefined;
      }
      if (hit.keptUntil > this.wallNow()) return hit.user;
      this.forget(hash, hit.user.id);
    }
    const row = this.q(
      `SELECT u.id, u.role, u.user_name AS userName, u.gsm, t.expires_at AS expiresAt
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    ).get(hash, now) as (TokenUser & { expiresAt: number }) | undefined;
    if (!row) return undefined;
    const { expiresAt, ...user } = row;
    this.keep(hash, user, expiresAt);
    return user;
  }

  /** A new token for the user; expired tokens and the user's oldest beyond the bound go. */
  issue(userId: number): string {
    const token = randomToken();
    const now = this.opts.clock.now();
    this.db.transaction(() => {
      this.q('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.q('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(token),
        userId,
        now + this.opts.ttlSeconds * 1000,
      );
      const surplus = this.q(
        `SELECT token_hash AS hash FROM tokens WHERE user_id = ?
          ORDER BY expires_at DESC, token_hash LIMIT -1 OFFSET ?`,
      ).all(userId, this.opts.maxPerUser) as { hash: string }[];
      for (const { hash } of surplus) {
        this.q('DELETE FROM tokens WHERE token_hash = ?').run(hash);
        this.forget(hash, userId);
      }
    })();
    return token;
  }

  /** Ends every token of the user, kept lookups included. */
  revokeAll(userId: number): void {
    this.q('DELETE FROM tokens WHERE user_id = ?').run(userId);
    for (const hash of this.keptByUser.get(userId) ?? []) this.kept.delete(hash);
    this.keptByUser.delete(userId);
  }

  private keep(hash: string, user: TokenUser, expiresAt: number): void {
    if (this.opts.cacheMs <= 0) return;
    if (this.kept.size >= this.opts.cacheSize) {
      const oldest = this.kept.entries().next().value;
      if (oldest) this.forget(oldest[0], oldest[1].user.id);
    }
    this.kept.set(hash, { user, expiresAt, keptUntil: this.wallNow() + this.opts.cacheMs });
    let hashes = this.keptByUser.get(user.id);
    if (!hashes) this.keptByUser.set(user.id, (hashes = new Set()));
    hashes.add(hash);
  }

  private forget(hash: string, userId: number): void {
    this.kept.delete(hash);
    const hashes = this.keptByUser.get(userId);
    if (!hashes) return;
    hashes.delete(hash);
    if (hashes.size === 0) this.keptByUser.delete(userId);
  }
}
