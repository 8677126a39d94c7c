// Sign-up, verification of SMS codes and sign-in.
import type { FastifyPluginAsync } from 'fastify';

import { Kind } from '../accounts/rules';
import { id, optionalText, send, text, type Services } from './common';
import type { Sql } from '../store/sql';
import { signInLimitHooks, type SignInLimits } from './limits';

/**
 * Fastify checks each body against these before the handler runs, so the handlers read the
 * required members without testing them. Optional text may be absent or null.
 */
const schemas = {
  register: {
    type: 'object',
    required: ['typeId', 'gsm'],
    properties: {
      typeId: { type: 'integer', enum: [1, 2, 3] },
      gsm: text(32),
      cardNo: optionalText(32),
      imei: optionalText(64),
    },
  },
  verify: {
    type: 'object',
    required: ['code', 'id', 'userId'],
    properties: {
      code: text(16),
      id,
      userId: id,
      imei: optionalText(64),
      firebaseId: optionalText(512),
    },
  },
  login: {
    type: 'object',
    required: ['userName', 'password'],
    properties: { userName: text(64), password: text(256), imei: optionalText(64) },
  },
} as const;

export interface AccountRouteOptions extends Services {
  limits: SignInLimits;
  /** Wall time for the request limits. */
  wallNow: () => number;
  /** The secret by which the project's web server vouches for X-Forwarded-For. */
  proxySecret?: string;
  /** Where the request limits are counted. */
  sql: Sql;
}

export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (
  api,
  { accounts, limits, wallNow, proxySecret, sql },
) => {
  const { perClient, overall, perPrefix } = await signInLimitHooks(
    api,
    limits,
    wallNow,
    sql,
    proxySecret,
  );
  // sign-up and code checks send SMS and test codes: limited per client and for everyone;
  // sign-in runs a slow hash: limited per client only, so that nobody can use up everyone's
  // renewals
  const codeLimits = [perClient, overall];
  api.post<{ Body: { typeId: number; gsm: string; cardNo?: string | null } }>(
    '/Confirmation/registerition',
    {
      config: { public: true },
      onRequest: codeLimits,
      preHandler: [perPrefix],
      schema: { body: schemas.register },
    },
    async (request, reply) => {
      const b = request.body;
      // naming a companion is done by a signed-in passenger
      const requester = b.typeId === Kind.companionLink ? await request.signedIn() : undefined;
      return send(
        reply,
        await accounts.codes.register(
          { typeId: b.typeId, gsm: b.gsm, cardNo: b.cardNo ?? undefined },
          requester,
        ),
      );
    },
  );
  api.post<{
    Body: {
      code: string;
      id: number;
      userId: number;
      imei?: string | null;
      firebaseId?: string | null;
    };
  }>(
    '/Confirmation/verification',
    { config: { public: true }, onRequest: codeLimits, schema: { body: schemas.verify } },
    async (request, reply) => {
      const b = request.body;
      const result = await accounts.verify({ ...b, imei: b.imei ?? undefined }, () =>
        request.signedIn(),
      );
      if ('linked' in result)
        return send(reply, await accounts.links.matchOf((await request.signedIn()).id));
      return send(reply, result);
    },
  );
  api.post<{ Body: { userName: string; password: string; imei?: string | null } }>(
    '/Disabled/Login',
    { config: { public: true }, onRequest: [perClient], schema: { body: schemas.login } },
    async (request, reply) => {
      const b = request.body;
      return send(reply, await accounts.signIn.login({ ...b, imei: b.imei ?? undefined }));
    },
  );
  // ends the caller's sign-in on the service: its tokens and its login payload
  api.post('/Disabled/Logout', async (request, reply) => {
    await accounts.signIn.signOut(request.me().id);
    return send(reply, null);
  });
};
