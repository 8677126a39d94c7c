// Who is calling and for whom they may act. Every /api route is signed-in unless it says
// `config: { public: true }`; the caller comes from the bearer token, and `request.actFor`
// answers whether that caller may read or change a given passenger's things.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts, User } from '../accounts';
import { mayActFor, Unauthorized } from '../access';
import { Codes, refuse } from '../envelope';

declare module 'fastify' {
  interface FastifyRequest {
    caller: User | null;
    /** The signed-in caller; a missing, unknown or expired token is HTTP 401. */
    me(): User;
    /** The caller, when they may act for `userId`; otherwise a refusal with `message`. */
    actFor(userId: number, message: string): User;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

/** Installs the caller and the access rule on `api` and every plugin registered inside it. */
export function installAccess(api: FastifyInstance, accounts: Accounts): void {
  const authenticate = (request: FastifyRequest): User => {
    const user = accounts.userOfToken(bearer(request));
    if (!user) throw new Unauthorized('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapınız.');
    request.caller = user;
    return user;
  };
  api.decorateRequest('caller', null);
  api.decorateRequest('me', function (this: FastifyRequest) {
    return this.caller ?? authenticate(this);
  });
  api.decorateRequest('actFor', function (this: FastifyRequest, userId: number, message: string) {
    const me = this.me();
    if (!mayActFor(accounts, me, userId)) refuse(Codes.forbidden, message);
    return me;
  });
  api.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.public) authenticate(request);
  });
}
