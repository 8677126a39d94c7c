// Dev mode only: the SMS outbox, a step of the simulation clock and service alerts posted by
// hand, for end-to-end tests and for trying the app.
import type { FastifyPluginAsync } from 'fastify';

import type { SmsMessage } from '../accounts/rules';
import type { Clock } from '../clock';
import type { Alerts } from '../network/gtfs/alerts';
import { Codes } from '../refusal';
import { errorEnvelope } from './envelope';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const clockSchema = {
  type: 'object',
  required: ['advanceSeconds'],
  properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 604800 } },
} as const;

const ids = (items: object) => ({ type: 'array', maxItems: 100, items }) as const;
const alertSchema = {
  type: 'object',
  required: ['header'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    header: { type: 'string', minLength: 1, maxLength: 500 },
    description: { type: 'string', maxLength: 4000 },
    effect: { type: 'string', pattern: '^[A-Z_]{1,40}$' },
    stationIds: ids({ type: 'integer' }),
    lineIds: ids({ type: 'integer' }),
    routeIds: ids({ type: 'integer' }),
    tripIds: ids({ type: 'string', maxLength: 200 }),
    start: { type: 'string', format: 'date-time' },
    end: { type: 'string', format: 'date-time' },
  },
} as const;

interface AlertBody {
  id?: string;
  header: string;
  description?: string;
  effect?: string;
  stationIds?: number[];
  lineIds?: number[];
  routeIds?: number[];
  tripIds?: string[];
  start?: string;
  end?: string;
}

const epochSeconds = (iso: string | undefined) =>
  iso === undefined ? undefined : Math.floor(Date.parse(iso) / 1000);

export const devRoutes: FastifyPluginAsync<{
  clock: Clock;
  /** Every SMS sent so far, by this process (or, with several, by all of them). */
  outbox: () => Promise<SmsMessage[]>;
  alerts: Alerts;
}> = async (dev, { clock, outbox, alerts }) => {
  dev.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply
        .code(403)
        .send(errorEnvelope(Codes.forbidden, 'Yalnızca yerel bağlantılara açıktır.'));
    }
    return undefined;
  });
  dev.get('/sms', async () => ({ messages: await outbox() }));
  dev.post<{ Body: { advanceSeconds: number } }>(
    '/clock',
    { schema: { body: clockSchema } },
    async (request) => {
      clock.advance(request.body.advanceSeconds);
      return { now: new Date(clock.now()).toISOString() };
    },
  );
  // each list given is one informed entity per id; none at all: the whole network
  dev.post<{ Body: AlertBody }>('/alerts', { schema: { body: alertSchema } }, async (request) => {
    const b = request.body;
    const informs = [
      ...(b.stationIds ?? []).map((id) => ({ stationIds: [id] })),
      ...(b.lineIds ?? []).map((id) => ({ lineIds: [id] })),
      ...(b.routeIds ?? []).map((id) => ({ routeIds: [id] })),
      ...(b.tripIds ?? []).map((id) => ({ tripIds: [id] })),
    ];
    const start = epochSeconds(b.start);
    const end = epochSeconds(b.end);
    const id = alerts.post({
      id: b.id,
      header: b.header,
      description: b.description ?? '',
      effect: b.effect ?? 'UNKNOWN_EFFECT',
      periods: start === undefined && end === undefined ? [] : [{ start, end }],
      informs: informs.length > 0 ? informs : [{}],
    });
    return { id };
  });
  dev.delete<{ Params: { id: string } }>('/alerts/:id', async (request) => ({
    cleared: alerts.clear(request.params.id),
  }));
  dev.delete('/alerts', async () => ({ cleared: alerts.clear() }));
};
