// Accounts and sign-in: start-up, registration, code verification, sign-in and sign-out.
import { isPlainObject } from '../json';
import { ServicePath } from '../operations';
import { AUTH_USER_KEY } from '../queryKeys';
import type {
  LoginPayload,
  LoginReply,
  Registration,
  RegistrationRequest,
  Result,
  VerificationReply,
  VerificationRequest,
} from '../records';
import { dataOf } from '../reply';
import { isDefiniteAnswer } from '../transport';
import type { ServiceSession } from './session';

/** A sign-in reply that can be acted on: a token and a user. */
function signedIn(reply: Result<unknown>): LoginReply | null {
  const data = dataOf(reply);
  if (!isPlainObject(data)) return null;
  const { Item1, Item2 } = data;
  if (typeof Item1 !== 'string' || Item1 === '' || !isPlainObject(Item2)) return null;
  return data as unknown as LoginReply;
}

/**
 * Signs in. The reply is handed back at once; the token is in force from the moment the reply
 * arrives, and the cached user changes once token and user are stored. A definite answer
 * without a usable token and user clears the store and empties the cached user; a sign-in that
 * got no answer (no connection, a timeout, a server error) changes nothing, so that a renewal
 * on a bad network keeps the user signed in and the next call tries again.
 */
async function login(session: ServiceSession, payload: LoginPayload): Promise<Result<LoginReply>> {
  const reply = await session.CallEndpoint<LoginReply>('POST', ServicePath.login, {
    ...payload,
    imei: await session.currentImei(),
  });
  const data = signedIn(reply);
  if (data !== null) {
    // each sign-in replaces the stored password (the service still takes the old one a while)
    const renewed =
      typeof data.password === 'string' && data.password !== ''
        ? session.setLoginPayload({ ...payload, password: data.password })
        : undefined;
    void Promise.allSettled([
      session.setToken(data.Item1),
      session.setAuthUser(data.Item2),
      renewed,
    ]).then(() => {
      session.queryClient.setQueryData(AUTH_USER_KEY, data.Item2);
    });
  } else if (isDefiniteAnswer(reply)) {
    void session.signOutAfterRefusal();
  }
  return reply;
}

/** A sign-in with stored credentials after the service turned the token down. */
export async function renewSignIn(
  session: ServiceSession,
  payload: LoginPayload,
): Promise<boolean> {
  return signedIn(await login(session, payload)) !== null;
}

export function accountOperations(session: ServiceSession) {
  return {
    /** Start-up load: push token, device identifier, stored token and login payload. */
    async initialize(): Promise<void> {
      // the reads go to the store side by side: on a fresh browser profile each one waits on
      // the store's first opening, and one after another they add up
      const push = (async () => {
        try {
          const pushToken = await session.surroundings.pushToken();
          session.notificationToken = typeof pushToken === 'string' ? pushToken : '';
        } catch {
          session.notificationToken = '';
        }
      })();
      const [token, loginPayload] = await Promise.all([
        session.getToken(),
        session.getLoginPayload(),
        session.getImei(),
        push,
      ]);
      session.token = token;
      session.loginPayload = loginPayload;
    },

    async register(body: RegistrationRequest): Promise<Result<Registration>> {
      return session.CallEndpoint('POST', ServicePath.register, {
        ...body,
        imei: await session.currentImei(),
      });
    },

    async validate(body: VerificationRequest): Promise<Result<VerificationReply>> {
      return session.CallEndpoint('POST', ServicePath.validate, {
        ...body,
        imei: await session.currentImei(),
        firebaseId: session.notificationToken !== '' ? session.notificationToken : null,
      });
    },

    login: (payload: LoginPayload) => login(session, payload),

    /**
     * Signs out: tells the service to end the token and the login payload (best effort: a
     * failure or no answer still signs out here) and clears the store.
     */
    async logout(): Promise<void> {
      const told = session.token !== '' ? session.CallEndpoint('POST', ServicePath.logout) : null;
      await Promise.allSettled([session.clearStore(), told]);
    },
  };
}
