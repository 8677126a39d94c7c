// The stand-in transit service as a Fastify instance (not listening): every operation of the
// app under /api, the legal pages, and in dev mode the two endpoints for end-to-end tests.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

import { Unauthorized } from './access';
import { Accounts, type SmsMessage } from './accounts';
import { Catalogue } from './catalogue';
import { startBackgroundWork } from './background';
import { realClock, type Clock } from './clock';
import { openDatabase, type Db } from './db';
import { Codes, Refusal } from './envelope';
import { Movements } from './movements';
import { Network } from './network';
import { installAccess } from './routes/caller';
import { accountRoutes } from './routes/accounts';
import { errorEnvelope, type Services } from './routes/common';
import { devRoutes } from './routes/dev';
import { favouriteRoutes } from './routes/favourites';
import { lawRoutes } from './routes/law';
import { linkRoutes } from './routes/links';
import { movementRoutes } from './routes/movements';
import { networkRoutes } from './routes/network';

export type { SmsMessage } from './accounts';
export type { Clock } from './clock';

export interface ServerOptions {
  /** SQLite database file; created and seeded when missing. */
  dbPath: string;
  /** Simulation clock; default: real time. */
  clock?: Clock;
  /** Adds GET /dev/sms and POST /dev/clock (answered on loopback only). */
  dev?: boolean;
  /** Lifetime of a bearer token in seconds of the clock; default 3600. */
  tokenTtlSeconds?: number;
  /** Receives every SMS code sent; default: printed as "SMS to 05…: 1234". */
  smsSink?: (message: SmsMessage) => void;
  /** Minutes for which an SMS code stays valid; default 3. */
  codeMinutes?: number;
  /** At most this many codes per number and kind within `codeWindowMinutes`; default 10 in 30. */
  maxCodesPerWindow?: number;
  codeWindowMinutes?: number;
  /** Period of the background settling of due trips in ms; default 1000, 0 for none. */
  settleEveryMs?: number;
  /** Period of the WAL checkpoints in a worker thread in ms; default 500, 0 for SQLite's own. */
  checkpointEveryMs?: number;
  /** Fastify's request log; default off. */
  logger?: boolean;
}

export interface ServiceState {
  clock: Clock;
  db: Db;
  movements: Movements;
  /** Every SMS sent since start, oldest first. */
  outbox: SmsMessage[];
}

declare module 'fastify' {
  interface FastifyInstance {
    tivalo: ServiceState;
  }
}

export const API_PREFIX = '/api';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? realClock();
  const outbox: SmsMessage[] = [];
  const sink = options.smsSink ?? ((m: SmsMessage) => console.log(`SMS to ${m.gsm}: ${m.code}`));
  const db = openDatabase(options.dbPath);
  const net = new Network(db);
  const catalogue = new Catalogue(db, net);
  const accounts = new Accounts(db, {
    clock,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    codeMinutes: options.codeMinutes ?? 3,
    maxCodesPerWindow: options.maxCodesPerWindow ?? 10,
    codeWindowMinutes: options.codeWindowMinutes ?? 30,
    sendSms: (m) => {
      outbox.push(m);
      sink(m);
    },
  });
  const movements = new Movements(db, net, accounts, clock);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // the app's bodies are JSON as typed; no quiet conversions of one type into another
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('tivalo', { clock, db, movements, outbox });
  const stopBackground = startBackgroundWork(db, movements, {
    settleEveryMs: options.settleEveryMs ?? 1000,
    checkpointEveryMs: options.checkpointEveryMs ?? 500,
  });
  app.addHook('onClose', async () => {
    await stopBackground();
    db.close();
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(error.toEnvelope());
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
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(
        errorEnvelope(
          Codes.noRoute,
          'Böyle bir işlem bulunamadı.',
          `${request.method} ${request.url.split('?')[0]}`,
        ),
      );
  });

  // The web build of the app runs on other loopback ports than the service: let pages served
  // from loopback call it. Pages from anywhere else get no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  // replies above 1 KB go out as brotli or gzip when the client asks for it: compressed on the
  // spot (the replies are at most tens of KB; handing each to the thread pool as a stream costs
  // several times more), brotli at quality 2 (as small as gzip's default, in two thirds of the
  // time). Request bodies are taken as sent, since no client compresses them.
  app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
    globalDecompression: false,
  });

  const services: Services = { clock, accounts, net, catalogue, movements };
  app.register(
    async (api) => {
      installAccess(api, accounts);
      await api.register(lawRoutes);
      await api.register(accountRoutes, services);
      await api.register(networkRoutes, services);
      await api.register(movementRoutes, services);
      await api.register(linkRoutes, services);
      await api.register(favouriteRoutes, services);
    },
    { prefix: API_PREFIX },
  );
  if (options.dev) app.register(devRoutes, { prefix: '/dev', clock, outbox });

  return app;
}
