// Who is calling. Every /api route is signed-in unless it says `config: { public: true }`; the
// caller comes from the bearer token (`request.me()`, or `await request.signedIn()` on a public
// route that needs it for some bodies), and a route that reads or changes a passenger's things
// declares whose they are (`config: { actFor }`, checked in `access.ts`).
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** Installs the caller and the access rules on `api` and every plugin registered inside it. */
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
  api.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.public) await authenticate(request);
  });
  // after the body is read: a rule may name the passenger by a member of the body
  api.addHook('preHandler', async (request) => {
    const rule = request.routeOptions.config.actFor;
    if (rule) request.passengerId = await checkAccess(accounts.links, request, rule);
  });
}
