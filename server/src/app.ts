// The stand-in transit service as a Fastify instance (not listening): every operation of the
// app under /api, the legal pages, and in dev mode the endpoints for end-to-end tests. The
// parts are wired in `service.ts`; here they get their plugins.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, rmSync } from 'node:fs';

import type { ServerOptions } from './options';
import { SEED_FEED_DIR } from './network/city/seedFeed';
import { importFeed, type FeedSummary, type ImportOptions } from './network/gtfs/importer';
import { apiRoutes } from './routes/api';
import { compression } from './routes/compression';
import { cors } from './routes/cors';
import { devRoutes } from './routes/dev';
import { errorReplies, frameworkErrors } from './routes/errors';
import {
  capConnectionsPerClient,
  DEFAULT_HTTP_LIMITS,
  fastifyHttpOptions,
} from './routes/httpLimits';
import { Service, type ServiceState } from './service';
import { openDatabase } from './store/db';

export type { SmsMessage, SmsNotice } from './accounts/rules';
export type { Clock } from './clock';
export type { ServerOptions } from './options';
export type { ServiceState } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    tivalo: ServiceState;
  }
}

export const API_PREFIX = '/api';

export function buildServer(options: ServerOptions): FastifyInstance {
  const service = new Service(options);
  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const app = Fastify({
    ...fastifyHttpOptions(httpLimits),
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // the app's bodies are JSON as typed; no quiet conversions of one type into another
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
  });
  capConnectionsPerClient(app.server, httpLimits.maxConnectionsPerClient);
  app.decorate('tivalo', service.state);
  app.addHook('onClose', () => service.close());
  if (service.sharesClockSteps) {
    // a step of the clock on another instance counts here from the next request on, and a
    // step here is stored for the others before its reply leaves
    app.addHook('onRequest', async () => service.takeClockSteps());
    app.addHook('onSend', async (_request, _reply, payload) => {
      await service.clockStepsKept();
      return payload;
    });
  }
  app.register(errorReplies);
  app.register(cors);
  app.register(compression);
  app.register(apiRoutes, { prefix: API_PREFIX, service, options });
  if (options.dev) {
    const { clock, outbox, alerts } = service.state;
    app.register(devRoutes, {
      prefix: '/dev',
      clock,
      outbox: options.shared?.outbox ?? (async () => outbox),
      alerts,
    });
  }
  return app;
}

/**
 * Imports the feed (default: the seed city's) into the database before a service is built on
 * it, outside any plugin's time limit. A refused feed leaves the database as it was, and a
 * database that this call created is removed again, so no empty file stays behind.
 */
export async function prepareNetwork(
  dbPath: string,
  gtfs: string | undefined,
  options: ImportOptions = {},
): Promise<FeedSummary> {
  const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];
  const created = dbPath !== ':memory:' && !existsSync(dbPath);
  const db = openDatabase(dbPath);
  try {
    const summary = await importFeed(db, gtfs ?? SEED_FEED_DIR, options);
    db.close();
    return summary;
  } catch (e) {
    db.close();
    if (created) for (const f of files) rmSync(f, { force: true });
    throw e;
  }
}
