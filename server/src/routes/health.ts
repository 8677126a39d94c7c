// GET /api/health: what a load balancer and an operator look at. 200 while the database
// answers, 503 when it does not (take this process out of rotation); realtime sources that fail
// leave it at 200, "degraded", since the schedule takes over. Names no secret: no paths, keys,
// source addresses or numbers.
import type { FastifyPluginAsync } from 'fastify';

import type { SourceState } from '../network/gtfs/realtime';
import type { LeaseState } from '../trips/lease';

export interface HealthSources {
  /** Runs a trivial query; rejects or throws when the database does not answer. */
  ping(): Promise<void>;
  realtime(): Record<'vehicles' | 'tripUpdates' | 'alerts', SourceState>;
  /** The settling lease when processes share the database; undefined when this one settles alone. */
  settler?: { holder: string; state(): Promise<LeaseState | undefined> };
}

export const healthRoutes: FastifyPluginAsync<HealthSources> = async (
  api,
  { ping, realtime, settler },
) => {
  api.get('/health', { config: { public: true } }, async (_request, reply) => {
    const started = performance.now();
    let database: { state: 'ok'; ms: number } | { state: 'failing' };
    try {
      await ping();
      database = { state: 'ok', ms: Math.round((performance.now() - started) * 100) / 100 };
    } catch {
      database = { state: 'failing' };
    }
    const sources = realtime();
    let settling: { holder: string | null; here: boolean; until?: string };
    if (!settler) settling = { holder: 'this process', here: true };
    else if (database.state !== 'ok') settling = { holder: null, here: false };
    else {
      const lease = await settler.state().catch(() => undefined);
      settling = lease
        ? {
            holder: lease.holder,
            here: lease.holder === settler.holder,
            until: new Date(lease.expiresAt).toISOString(),
          }
        : { holder: null, here: false };
    }
    const status =
      database.state !== 'ok'
        ? 'failing'
        : Object.values(sources).some((s) => s === 'failing') || settling.holder === null
          ? 'degraded'
          : 'ok';
    return reply.code(database.state === 'ok' ? 200 : 503).send({
      status,
      database,
      realtime: sources,
      settler: settling,
      process: settler?.holder ?? String(process.pid),
    });
  });
};
