// Bearer tokens: issued at sign-in, stored as SHA-256 hashes, bounded in life and in number per
// account, revoked all at once by a new code check. Every signed-in request looks its token up,
// so lookups are kept for a few seconds; a revocation drops them at once, and a token past its
// expiry is refused even while it is kept.
import type { Clock } from '../clock';
import { randomToken, sha256 } from './secrets';
import type { AccountStore } from './store';
import type { User as TokenUser } from './users';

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
  private readonly store: AccountStore;
  private readonly opts: TokenOptions;
  private readonly wallNow: () => number;
  private readonly kept = new Map<string, Kept>();
  private readonly keptByUser = new Map<number, Set<string>>();
  /** Counts revocations, so that a lookup that a revocation overtook is not kept. */
  private revocations = 0;

  constructor(store: AccountStore, opts: TokenOptions) {
    this.store = store;
    this.opts = opts;
    this.wallNow = opts.wallNow ?? Date.now;
  }

  /**
   * The user that a bearer token stands for, or undefined for a missing, unknown or expired one:
   * at once when the lookup is kept (every request asks, most of them again within seconds),
   * else once the store answers.
   */
  userOf(token: string | undefined): TokenUser | undefined | Promise<TokenUser | undefined> {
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
    return this.lookUp(hash, now);
  }

  private async lookUp(hash: string, now: number): Promise<TokenUser | undefined> {
    const revocations = this.revocations;
    const row = await this.store.tokenUser(hash, now);
    if (!row) return undefined;
    const { expiresAt, ...user } = row;
    // a revocation while the lookup was under way may have ended this token: not kept then
    if (revocations === this.revocations) this.keep(hash, user, expiresAt);
    return user;
  }

  /**
   * A new token for the user; expired tokens and the user's oldest beyond the bound go (on
   * `store`: inside its transaction).
   */
  async issue(userId: number, store = this.store): Promise<string> {
    const token = randomToken();
    const now = this.opts.clock.now();
    const surplus = await store.tx(async (store) => {
      await store.insertToken(sha256(token), userId, now + this.opts.ttlSeconds * 1000, now);
      const beyond = (await store.tokensOf(userId)).slice(this.opts.maxPerUser);
      for (const hash of beyond) await store.dropToken(hash);
      return beyond;
    });
    for (const hash of surplus) this.forget(hash, userId);
    return token;
  }

  /** Ends every token of the user, kept lookups included (on `store`: inside its transaction). */
  async revokeAll(userId: number, store = this.store): Promise<void> {
    await store.dropTokens(userId);
    this.forgetUser(userId);
  }

  /** Drops the kept lookups of the user's tokens. */
  forgetUser(userId: number): void {
    this.revocations++;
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
