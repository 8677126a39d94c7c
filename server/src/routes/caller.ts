// Who is calling. Every /api route is signed-in unless it says `config: { public: true }`; the
// caller comes from the bearer token (`request.me()`, or `await request.signedIn()` on a public
// route that needs it for some bodies); a route for one role says so (`config: { role }`), and a
// route that reads or changes a passenger's things declares whose they are (`config: { actFor }`),
// both checked in `access.ts`.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts } from '../accounts/accounts';
import type { User } from '../accounts/users';
import { checkAccess, checkRole, type ActFor, type RoleOf } from './access';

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
    role?: RoleOf;
    actFor?: ActFor;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

const expired = () => new Unauthorized('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapınız.');

/** Installs the caller and the access rules on `api` and every plugin registered inside it. */
export function installCaller(api: FastifyInstance, accounts: Accounts): void {
  const found = (request: FastifyRequest, user: User | undefined): User => {
    if (!user) throw expired();
    request.caller = user;
    return user;
  };
  const authenticate = async (request: FastifyRequest): Promise<User> =>
    found(request, await accounts.userOfToken(bearer(request)));
  api.decorateRequest('caller', null);
  api.decorateRequest('passengerId', null);
  api.decorateRequest('me', function (this: FastifyRequest) {
    if (!this.caller) throw expired();
    return this.caller;
  });
  api.decorateRequest('signedIn', function (this: FastifyRequest) {
    return this.caller ? Promise.resolve(this.caller) : authenticate(this);
  });
  // a kept token lookup answers at once, without a turn of the event loop
  api.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.public) return done();
    const settle = (user: User | undefined) => {
      if (!user) return done(expired());
      request.caller = user;
      done();
    };
    const user = accounts.userOfToken(bearer(request));
    if (user instanceof Promise) user.then(settle, done);
    else settle(user);
  });
  // a route that declares its role or whom it acts for has its handler run once the checks
  // let it through (after the body is read: a rule may go by a member of the body)
  api.addHook('onRoute', (route) => {
    const { role, actFor } = route.config ?? {};
    if (!role && !actFor) return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      let userId: number | Promise<number> | undefined;
      try {
        if (role) checkRole(request, role);
        if (actFor) userId = checkAccess(accounts.links, request, actFor);
      } catch (e) {
        return Promise.reject(e);
      }
      if (!(userId instanceof Promise)) {
        if (userId !== undefined) request.passengerId = userId;
        return handler.call(this, request, reply);
      }
      return userId.then((id) => {
        request.passengerId = id;
        return handler.call(this, request, reply);
      });
    };
  });
}
