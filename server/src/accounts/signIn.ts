// Signing in: a verified code starts a sign-in with a new login payload, which then renews
// itself at each sign-in with it; signing out ends the payload and every token.
import { Codes, refuse } from '../refusal';
import { PAYLOAD_GRACE_MS, type AccountOptions } from './rules';
import { hashPassword, hmac, randomToken, verifyPassword } from './secrets';
import type { AccountStore } from './store';
import type { Tokens } from './tokens';
import type { User } from './users';

export interface SignedIn {
  Item1: string;
  Item2: { id: number; userName: string; gsm: string };
  password: string;
}

const fail = () =>
  refuse(
    Codes.loginFailed,
    'Kullanıcı adı veya şifre hatalı.',
    'Lütfen yeniden doğrulama kodu alarak giriş yapınız.',
  );

export class SignIn {
  constructor(
    private readonly store: AccountStore,
    private readonly tokens: Tokens,
    private readonly opts: AccountOptions,
  ) {}

  /**
   * The login payload of a verified code check: it ends every earlier payload and token of the
   * account (one device is signed in at a time).
   */
  async start(
    user: User,
    device: { imei?: string; firebaseId?: string | null },
  ): Promise<{ userName: string; password: string }> {
    const now = this.opts.clock.now();
    const imei = (device.imei ?? '').slice(0, 64);
    const password = randomToken(24);
    const hash = await hashPassword(password);
    await this.store.tx(async (store) => {
      await store.dropPayloads(user.id);
      await store.insertPayload(user.id, imei, hash, now);
      await this.tokens.revokeAll(user.id, store);
      if (device.firebaseId) await store.setFirebaseId(user.id, device.firebaseId.slice(0, 512));
      if (user.role === 'Companion') await store.confirmLinks(user.id);
    });
    return { userName: user.userName, password };
  }

  /**
   * Signs in with a login payload. Each sign-in replaces the payload: the reply carries the new
   * password, and the replaced one still serves for `PAYLOAD_GRACE_MS` after, giving the same new
   * password again (sign-ins sent together, or again after a lost reply, must not sign the device
   * out). A copy of a payload thus stops working once its owner's app has signed in with it. A
   * payload unused for `payloadIdleDays` lapses.
   */
  async login(body: { userName: string; password: string; imei?: string }): Promise<SignedIn> {
    const user = await this.store.userByName(body.userName);
    if (!user) return fail();
    const payload = await this.store.payload(user.id, (body.imei ?? '').slice(0, 64));
    if (!payload) return fail();
    const now = this.opts.clock.now();
    const usedAt = payload.used_at ?? 0;
    if (usedAt + this.opts.payloadIdleDays * 86_400_000 <= now) {
      await this.store.dropPayload(payload.id);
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
      await this.store.replacePassword(payload.id, used, await hashPassword(password), now);
    }
    // a code check or a sign-out meanwhile ended this payload; another sign-in with the same
    // password replaced it just as this one would have. The check and the token are one
    // transaction, so that no code check or sign-out ends the payload between them.
    const token = await this.store.tx(async (store) => {
      if (!(await store.payloadFollows(payload.id, used))) return undefined;
      if (user.role === 'Companion') await store.confirmLinks(user.id);
      return this.tokens.issue(user.id, store);
    });
    if (token === undefined) return fail();
    return {
      Item1: token,
      Item2: { id: user.id, userName: user.userName, gsm: user.gsm },
      password,
    };
  }

  /** Signs the user out: every token and login payload of the account ends. */
  async signOut(userId: number): Promise<void> {
    await this.store.tx(async (store) => {
      await store.dropPayloads(userId);
      await this.tokens.revokeAll(userId, store);
    });
  }
}
