// Every failure answered with the envelope: refusals (HTTP 200), a missing sign-in (401), bad
// bodies and paths (4xx), paths without a route (404) and the service's own faults (500).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { Codes, Refusal } from '../refusal';
import { Unauthorized } from './caller';
import { errorEnvelope, refusalEnvelope } from './envelope';
import { shared } from './shared';

/**
 * A path the router cannot read (broken percent-encoding, an over-long id) still gets the
 * envelope; the path itself is not echoed. Given to Fastify as `frameworkErrors`.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  reply
    .code(status)
    .send(
      errorEnvelope(
        status === 400 ? Codes.badRequest : status,
        'İstek adresi geçersiz.',
        error.code,
      ),
    );
}

export const errorReplies = shared(async (app) => {
  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(refusalEnvelope(error));
      if (error instanceof Unauthorized)
        return reply.code(401).send(errorEnvelope(Codes.unauthorized, error.message));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message = error.validation ? 'İstek içeriği geçersiz.' : 'İstek işlenemedi.';
        return reply
          .code(status)
          .send(errorEnvelope(status === 400 ? Codes.badRequest : status, message, error.message));
      }
      request.log.error(error);
      console.error('tivalo: request failed', request.method, request.url, error);
      return reply.code(500).send(errorEnvelope(Codes.server, 'Sunucuda bir hata oluştu.'));
    },
  );
  // the path is not echoed: whatever a caller put there is not written back into a reply
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorEnvelope(Codes.noRoute, 'Böyle bir işlem bulunamadı.'));
  });
});
