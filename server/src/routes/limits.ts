// Limits on the sign-in routes: requests per client address and in all, counted in fixed windows
// in the database on a clock of their own (wall time; tests give one they step).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { waitText } from '../accounts/waits';
import { Codes } from '../refusal';
import { clientAddress, networkOf } from './clientAddress';
import { errorEnvelope } from './envelope';
import { sqlRateStore } from './rateStore';
import type { Sql } from '../store/sql';

export interface RequestLimit {
  /** Requests allowed in each window. */
  max: number;
  windowSeconds: number;
}

export interface SignInLimits {
  /** Sign-up, code check and sign-in requests from one client address. */
  perClient: RequestLimit;
  /** Sign-up and code check requests from everyone together (each may send an SMS or test a code). */
  overall: RequestLimit;
  /** Sign-ups from everyone together for numbers of one prefix (each may send an SMS). */
  perPrefix: RequestLimit;
}

/** The digits of a number that a prefix counts: "053212" of 05321234567. */
const PREFIX_LENGTH = 6;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perClient: { max: 60, windowSeconds: 60 },
  overall: { max: 600, windowSeconds: 60 },
  perPrefix: { max: 60, windowSeconds: 60 },
};

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Hooks for the sign-in routes of `api`: `perClient` counts by client address (IPv6 by /64
 * network; behind the project's web server, the browser's, see `clientAddress`), `overall`
 * counts everyone, `perPrefix` everyone by the prefix of the number asked for. A request over a limit is answered HTTP 429 with the
 * envelope and a Retry-After header.
 */
export async function signInLimitHooks(
  api: FastifyInstance,
  limits: SignInLimits,
  now: () => number,
  sql: Sql,
  proxySecret?: string,
): Promise<{ perClient: LimitHook; overall: LimitHook; perPrefix: LimitHook }> {
  // counted in the database, so that every process on it counts together
  await api.register(rateLimit, { global: false, store: sqlRateStore({ sql, now }) });
  const hook = (
    limit: RequestLimit,
    keyGenerator: (request: FastifyRequest) => string,
  ): LimitHook => {
    const check = api.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowSeconds * 1000,
      keyGenerator,
    });
    return async (request, reply) => {
      const r = await check(request);
      if (r.isAllowed || !r.isExceeded) return;
      reply.header('Retry-After', String(r.ttlInSeconds));
      return reply
        .code(429)
        .send(
          errorEnvelope(
            Codes.tooMany,
            'Çok fazla istek gönderildi.',
            `Lütfen ${waitText(r.ttl)} sonra tekrar deneyiniz.`,
          ),
        );
    };
  };
  return {
    perClient: hook(limits.perClient, (request) => networkOf(clientAddress(request, proxySecret))),
    overall: hook(limits.overall, () => 'all'),
    // runs once the body is read (a pre-handler)
    perPrefix: hook(limits.perPrefix, (request) => {
      const gsm = (request.body as { gsm?: unknown } | undefined)?.gsm;
      return `prefix:${typeof gsm === 'string' ? gsm.slice(0, PREFIX_LENGTH) : ''}`;
    }),
  };
}
