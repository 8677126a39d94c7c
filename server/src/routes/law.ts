// The two legal pages the app opens in a browser; public.
import type { FastifyPluginAsync } from 'fastify';

import { CONSENT_PAGE, KVKK_PAGE } from '../law';

export const lawRoutes: FastifyPluginAsync = async (api) => {
  api.get('/Law/kvkk', { config: { public: true } }, async (_q, reply) =>
    reply.type('text/html; charset=utf-8').send(KVKK_PAGE),
  );
  api.get('/Law/acik', { config: { public: true } }, async (_q, reply) =>
    reply.type('text/html; charset=utf-8').send(CONSENT_PAGE),
  );
};
