// The web build of the app runs on other loopback ports than the service: pages served from
// loopback may call it. Pages from anywhere else, and the service's own origin, get no CORS
// headers.
import type { FastifyRequest } from 'fastify';

import { isSameOrigin } from './replyPath';
import { shared } from './shared';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** The request's origin when it is a loopback page of another origin than the service's. */
function localOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  return typeof origin === 'string' &&
    LOCAL_ORIGIN.test(origin) &&
    !isSameOrigin(origin, request.headers.host)
    ? origin
    : undefined;
}

export const cors = shared(async (app) => {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin === undefined ? undefined : localOrigin(request);
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    done();
  });
  app.options('*', async (request, reply) => {
    if (localOrigin(request)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
});
