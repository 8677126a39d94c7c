// Dev mode only: the SMS outbox and a step of the simulation clock, for end-to-end tests.
import type { FastifyPluginAsync } from 'fastify';

import type { SmsMessage } from '../accounts';
import type { Clock } from '../clock';
import { Codes } from '../envelope';
import { errorEnvelope } from './common';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const clockSchema = {
  type: 'object',
  required: ['advanceSeconds'],
  properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 604800 } },
} as const;

export const devRoutes: FastifyPluginAsync<{ clock: Clock; outbox: SmsMessage[] }> = async (
  dev,
  { clock, outbox },
) => {
  dev.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply
        .code(403)
        .send(errorEnvelope(Codes.forbidden, 'Yalnızca yerel bağlantılara açıktır.'));
    }
    return undefined;
  });
  dev.get('/sms', async () => ({ messages: outbox }));
  dev.post<{ Body: { advanceSeconds: number } }>(
    '/clock',
    { schema: { body: clockSchema } },
    async (request) => {
      clock.advance(request.body.advanceSeconds);
      return { now: new Date(clock.now()).toISOString() };
    },
  );
};
