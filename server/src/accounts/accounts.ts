// The accounts wing as the routes use it: users, codes, sign-in and tokens, links and
// favourites, each a module of its own over one store.
import type { Sql } from '../store/sql';
import { claim, SmsCodes } from './codes';
import { Favourites, type PlaceLookup } from './favourites';
import { Links } from './links';
import { Kind, type AccountOptions } from './rules';
import { SignIn } from './signIn';
import { AccountStore } from './store';
import { Tokens } from './tokens';
import { boundPassenger, createPassenger, type User } from './users';

export class Accounts {
  readonly codes: SmsCodes;
  readonly signIn: SignIn;
  readonly tokens: Tokens;
  readonly links: Links;
  readonly favourites: Favourites;
  private readonly store: AccountStore;

  constructor(sql: Sql, opts: AccountOptions, places: PlaceLookup) {
    const store = (this.store = new AccountStore(sql));
    this.tokens = new Tokens(store, {
      clock: opts.clock,
      ttlSeconds: opts.tokenTtlSeconds,
      maxPerUser: opts.maxTokensPerUser,
      cacheMs: opts.tokenCacheMs,
      cacheSize: 10_000,
      wallNow: opts.wallNow,
    });
    this.codes = new SmsCodes(store, opts);
    this.signIn = new SignIn(store, this.tokens, opts);
    this.links = new Links(store);
    this.favourites = new Favourites(store, places);
  }

  getUser(id: number): Promise<User | undefined> {
    return this.store.userById(id);
  }

  /** The user that a bearer token stands for (see `Tokens.userOf`). */
  userOfToken(token: string | undefined): User | undefined | Promise<User | undefined> {
    return this.tokens.userOf(token);
  }

  /**
   * Checks a code. For a sign-in it returns the new login payload, which ends every earlier
   * payload and token of the account; for a link, the link. A first sign-up binds its identity
   * number and mobile number only now, unless another sign-up was verified first.
   */
  async verify(
    body: { code: string; id: number; userId: number; imei?: string; firebaseId?: string | null },
    caller: () => Promise<User | undefined>,
  ): Promise<{ userName: string; password: string } | { linked: true }> {
    const { accepted } = await this.codes.check(body, caller, async (store, row, now) => {
      const bound =
        row.kind === Kind.passenger && row.card_hash !== null
          ? await boundPassenger(store, row.card_hash, row.gsm)
          : undefined;
      await claim(store, row, now);
      if (row.kind === Kind.companionLink) {
        // in the claim's transaction: a code is never used up without its link
        await store.link(row.requester_id!, row.user_id, now);
        return {};
      }
      const user =
        bound ??
        (await store.userById(row.user_id)) ??
        (await createPassenger(store, row.user_id, row.gsm, row.card_hash!, now));
      return { user };
    });
    if (!accepted.user) return { linked: true };
    return this.signIn.start(accepted.user, body);
  }
}
