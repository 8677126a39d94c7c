// Who is calling. Every /api route is signed-in unless it says `config: { public: true }`; the
// caller comes from the bearer token (`request.me()`, or `await request.signedIn()` on a public
// route that needs it for some bodies), and a route that reads or changes a passenger's things
// declares whose they are (`config: { actFor }`, checked in `access.ts`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from '../accounts/accounts';
import type { User } from '../accounts/users';
import { checkAccess, type ActFor } from './access';

/** A missing, unknown or expired bearer token: answered with HTTP 401. */
export class Unauthorized extends Error {
  readonly statusCode = 401;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: User | null;
    /** The signed-in caller (a signed-in route has them before its handler runs). */
    me(): User;
    /** The signed-in caller, looked up when not yet; a missing, unknown or expired token is HTTP 401. */
    signedIn(): Promise<User>;
    /** The passenger the route acts for, once its `actFor` was checked. */
    passengerId: number | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
    actFor?: ActFor;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

const expired = () => new Unauthorized('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapınız.');

type Hook = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

const hooksOf = (given: unknown): unknown[] =>
  given === undefined ? [] : Array.isArray(given) ? given : [given];

/**
 * Installs the caller and the access rules on `api` and every plugin registered inside it. They
 * are hooks of the routes that need them (public routes have no sign-in, and only routes with a
 * rule check it), and a kept token lookup answers without a promise.
 */
export function installCaller(api: FastifyInstance, accounts: Accounts): void {
  const authenticate = async (request: FastifyRequest): Promise<User> => {
    const user = await accounts.userOfToken(bearer(request));
    if (!user) throw expired();
    request.caller = user;
    return user;
  };
  api.decorateRequest('caller', null);
  api.decorateRequest('passengerId', null);
  api.decorateRequest('me', function (this: FastifyRequest) {
    if (!this.caller) throw expired();
    return this.caller;
  });
  api.decorateRequest('signedIn', function (this: FastifyRequest) {
    return this.caller ? Promise.resolve(this.caller) : authenticate(this);
  });
  const signIn: Hook = (request, _reply, done) => {
    const kept = accounts.keptUserOfToken(bearer(request));
    if (kept) {
      request.caller = kept;
      done();
    } else if (kept === null) {
      done(expired());
    } else {
      authenticate(request).then(() => done(), done);
    }
  };
  const ours = new Set<unknown>([signIn]);
  api.addHook('onRoute', (route) => {
    const config = route.config ?? {};
    // first, as the hooks of the whole plugin ran before the route's own (a HEAD route comes
    // with its GET route's hooks)
    const onRequest = hooksOf(route.onRequest);
    if (!config.public && !onRequest.includes(signIn))
      route.onRequest = [signIn, ...onRequest] as never;
    const rule = config.actFor;
    const preHandler = hooksOf(route.preHandler);
    if (rule && !preHandler.some((h) => ours.has(h))) {
      // after the body is read: a rule may name the passenger by a member of the body
      const access: Hook = (request, _reply, done) => {
        checkAccess(accounts.links, request, rule).then((passengerId) => {
          request.passengerId = passengerId;
          done();
        }, done);
      };
      ours.add(access);
      route.preHandler = [access, ...preHandler] as never;
    }
  });
}
