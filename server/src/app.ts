// The stand-in transit service as a Fastify instance (not listening): every operation of the
// app under /api, the legal pages, and in dev mode the two endpoints for end-to-end tests.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, rmSync } from 'node:fs';
import zlib from 'node:zlib';

import { Unauthorized } from './access';
import {
  Accounts,
  DEFAULT_ACCOUNT_RULES,
  type AccountRules,
  type SmsMessage,
  type SmsNotice,
} from './accounts';
import { startBackgroundWork } from './background';
import { Catalogue } from './catalogue';
import { SEED_FEED_DIR } from './city/seedFeed';
import {
  clockStart,
  keepClock,
  peopleClock,
  realClock,
  type Clock,
  type ClockStart,
} from './clock';
import { openDatabase, type Db } from './db';
import { Codes, Refusal } from './envelope';
import type { FeedLimits } from './gtfs/feedChecks';
import { Alerts } from './gtfs/alerts';
import { importFeed, type FeedSummary, type ImportOptions, type Mode } from './gtfs/importer';
import { Realtime } from './gtfs/realtime';
import {
  capConnectionsPerClient,
  DEFAULT_HTTP_LIMITS,
  fastifyHttpOptions,
  type HttpLimits,
} from './httpLimits';
import { loadIdentityKey } from './identityKey';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits';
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
import { healthRoutes } from './routes/health';
import { networkRoutes } from './routes/network';
import { SqliteSql } from './store/sqlite';
import { keepLease, Lease } from './trips/lease';
import { COMPRESS_MIN_BYTES, installLeanReplies, isSameOrigin, ReplyCache } from './replyPath';

export type { SmsMessage, SmsNotice } from './accounts';
export type { Clock } from './clock';

export interface ServerOptions {
  /** SQLite database file; created and seeded when missing. */
  dbPath: string;
  /**
   * Simulation clock; default: real time. Given as a function of where it starts, the clock is
   * kept in the database and goes on from the last run's time (see `clockStart`).
   */
  clock?: Clock | ((start: ClockStart) => Clock);
  /** Period in ms of storing a kept clock; default 1000. */
  keepClockEveryMs?: number;
  /** Adds GET /dev/sms and POST /dev/clock (answered on loopback only). */
  dev?: boolean;
  /** Lifetime of a bearer token in seconds of real time (the clock's people's face); default 3600. */
  tokenTtlSeconds?: number;
  /** Receives every SMS code sent; default: printed as "SMS to 05…: 1234". */
  smsSink?: (message: SmsMessage) => void;
  /** Receives every SMS notice (no code); default: printed as "SMS to 05…: text". */
  noticeSink?: (message: SmsNotice) => void;
  /** Minutes for which an SMS code stays valid; default 3. */
  codeMinutes?: number;
  /** SMS sends per number and kind within `codeWindowMinutes` before waits; default 3 in 30. */
  maxCodesPerWindow?: number;
  codeWindowMinutes?: number;
  /** The other rules of codes, checks and tokens (`DEFAULT_ACCOUNT_RULES`). */
  accountRules?: Partial<AccountRules>;
  /** Requests per client and overall on the sign-in routes (`DEFAULT_SIGN_IN_LIMITS`). */
  signInLimits?: Partial<SignInLimits>;
  /**
   * A secret that the project's web server sends with each request it passes on; with it, the
   * client's address is the one the web server names in X-Forwarded-For. Default: none, and the
   * header is not believed.
   */
  proxySecret?: string;
  /** Wall time for the request limits and the token lookup cache; default real time. */
  wallClock?: { now(): number };
  /**
   * Key of the identity numbers' hashes, 64 hexadecimal digits; default: the owner-only file
   * beside the database (`<dbPath>.key`), made on first start.
   */
  identityKey?: string;
  /** Period of the background settling of due trips in ms; default 1000, 0 for none. */
  settleEveryMs?: number;
  /** Period of the WAL checkpoints in a worker thread in ms; default 500, 0 for SQLite's own. */
  checkpointEveryMs?: number;
  /** Time-outs of requests and connections, and open connections per client (`DEFAULT_HTTP_LIMITS`). */
  httpLimits?: Partial<HttpLimits>;
  /** Fastify's request log; default off. */
  logger?: boolean;
  /** GTFS feed (a .zip or a folder) to run on; default: the seed city's feed. */
  gtfs?: string;
  /** Caps and sanity limits of the feed, and its text encoding (`DEFAULT_FEED_LIMITS`). */
  feedLimits?: Partial<FeedLimits>;
  /** Modes whose routes become lines (default bus), and whether the feed may replace another's network. */
  modes?: Mode[];
  replaceNetwork?: boolean;
  /**
   * The summary of `prepareNetwork` when it has imported the feed already: the service then
   * reads the network without looking at the feed (a big feed's import takes longer than a
   * plugin may).
   */
  imported?: FeedSummary;
  /** Told what the network is once the feed is in (imported now or already). */
  onFeed?: (summary: FeedSummary) => void;
  /** Told of a day the feed has no service on, and the day played instead; default: printed. */
  onNote?: (text: string) => void;
  /** GTFS-realtime sources (file or URL) read every `intervalMs` (default 15 s). */
  realtime?: { vehicles?: string; tripUpdates?: string; alerts?: string; intervalMs?: number };
  /** Other processes use the database too (the workers of `--workers N`). */
  shared?: SharedDatabase;
}

export interface SharedDatabase {
  /** This process's name in the settling lease. */
  holder: string;
  /** Every SMS that any of the processes sent, for GET /dev/sms; default this process's. */
  outbox?: () => Promise<SmsMessage[]>;
}

/** The settling lease: renewed every second, taken over this long after its holder stops. */
export const SETTLER_LEASE = { name: 'settler', ttlMs: 5_000, renewEveryMs: 1_000 };

export interface ServiceState {
  clock: Clock;
  db: Db;
  movements: Movements;
  /** Service alerts: the realtime feed's and, in dev mode, those posted by hand. */
  alerts: Alerts;
  /** The SMS codes sent since start, oldest first (outside dev mode only the newest). */
  outbox: SmsMessage[];
  /** The SMS notices sent since start (no codes), oldest first, bounded like the outbox. */
  notices: SmsNotice[];
}

declare module 'fastify' {
  interface FastifyInstance {
    tivalo: ServiceState;
  }
}

export const API_PREFIX = '/api';

/** SMS kept in memory outside dev mode. */
const OUTBOX_KEPT = 1000;

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function buildServer(options: ServerOptions): FastifyInstance {
  const outbox: SmsMessage[] = [];
  const notices: SmsNotice[] = [];
  const sink = options.smsSink ?? ((m: SmsMessage) => console.log(`SMS to ${m.gsm}: ${m.code}`));
  const noticeSink =
    options.noticeSink ?? ((m: SmsNotice) => console.log(`SMS to ${m.gsm}: ${m.text}`));
  // dev mode keeps every SMS for the tests that read them; a service left running keeps the last
  const keep = <T>(list: T[], item: T) => {
    list.push(item);
    if (!options.dev && list.length > OUTBOX_KEPT) list.splice(0, list.length - OUTBOX_KEPT);
  };
  const db = openDatabase(options.dbPath);
  let identityKey: string;
  try {
    identityKey = loadIdentityKey(db, options.dbPath, options.identityKey);
  } catch (e) {
    db.close();
    throw e;
  }
  const wallNow = options.wallClock ? () => options.wallClock!.now() : Date.now;
  const rules: AccountRules = {
    ...DEFAULT_ACCOUNT_RULES,
    ...definedOnly({
      tokenTtlSeconds: options.tokenTtlSeconds,
      codeMinutes: options.codeMinutes,
      maxCodesPerWindow: options.maxCodesPerWindow,
      codeWindowMinutes: options.codeWindowMinutes,
    }),
    // a token revoked by another process must be refused at once: no lookups are kept
    ...(options.shared ? { tokenCacheMs: 0 } : {}),
    ...options.accountRules,
  };
  const kept = typeof options.clock === 'function';
  const clock =
    typeof options.clock === 'function'
      ? options.clock(
          clockStart(db, wallNow(), {
            codeMs: rules.codeMinutes * 60_000,
            tokenMs: rules.tokenTtlSeconds * 1000,
          }),
        )
      : (options.clock ?? realClock());
  let keeping: NodeJS.Timeout | undefined;
  if (kept) {
    keepClock(db, clock);
    keeping = setInterval(() => keepClock(db, clock), options.keepClockEveryMs ?? 1000);
    keeping.unref();
  }
  const accounts = new Accounts(db, {
    ...rules,
    // codes, waits and tokens last as long in real time at any speed of the buses
    clock: peopleClock(clock),
    identityKey,
    wallNow,
    sendSms: (m) => {
      keep(outbox, m);
      sink(m);
    },
    sendNotice: (m) => {
      keep(notices, m);
      noticeSink(m);
    },
  });
  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const app = Fastify({
    ...fastifyHttpOptions(httpLimits),
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // the app's bodies are JSON as typed; no quiet conversions of one type into another
    ajv: { customOptions: { coerceTypes: false } },
    // a path the router cannot read (broken percent-encoding, an over-long id) still gets the
    // envelope; the path itself is not echoed
    frameworkErrors: (error, _request, reply: FastifyReply) => {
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
    },
  });
  capConnectionsPerClient(app.server, httpLimits.maxConnectionsPerClient);
  // the movements exist once the feed is in (below); the background work starts with them
  const alerts = new Alerts({
    source: options.realtime?.alerts,
    intervalMs: options.realtime?.intervalMs,
    now: () => Math.floor(clock.now() / 1000),
    log: options.onNote,
  });
  const state = { clock, db, outbox, notices, alerts } as ServiceState;
  app.decorate('tivalo', state);
  const sql = new SqliteSql(db);
  // with other processes on the database, one of them at a time settles the due trips
  const settler = options.shared
    ? keepLease(
        new Lease(sql, SETTLER_LEASE.name, options.shared.holder, SETTLER_LEASE),
        SETTLER_LEASE.renewEveryMs,
      )
    : undefined;
  let stopBackground = async () => {};
  app.addHook('onClose', async () => {
    await stopBackground();
    await settler?.stop();
    if (keeping) {
      clearInterval(keeping);
      keepClock(db, clock);
    }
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
  // the path is not echoed: whatever a caller put there is not written back into a reply
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorEnvelope(Codes.noRoute, 'Böyle bir işlem bulunamadı.'));
  });

  // The web build of the app runs on other loopback ports than the service: let pages served
  // from loopback call it. Pages from anywhere else, and the service's own origin, get no CORS
  // headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      typeof origin === 'string' &&
      LOCAL_ORIGIN.test(origin) &&
      !isSameOrigin(origin, request.headers.host)
    ) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      typeof origin === 'string' &&
      LOCAL_ORIGIN.test(origin) &&
      !isSameOrigin(origin, request.headers.host)
    ) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  installLeanReplies(app);
  // replies of 256 B and more go out as brotli or gzip when the client asks for it: compressed on
  // the spot (the replies are at most tens of KB; handing each to the thread pool as a stream
  // costs several times more), brotli at quality 5: on the polled replies (0.3 to 4 KB) it makes
  // them 9 to 16 % smaller than quality 2 for 2 to 7 µs more, where quality 9 and above take
  // 0.4 ms and more. Request bodies are taken as sent, since no client compresses them.
  app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
  app.register(
    async (api) => {
      // the network is read before any route answers: a bad feed stops the service here
      const summary =
        options.imported ??
        (await importFeed(db, options.gtfs ?? SEED_FEED_DIR, {
          modes: options.modes,
          replaceNetwork: options.replaceNetwork,
          feed: options.feedLimits,
        }));
      options.onFeed?.(summary);
      const net = new Network(db);
      if (options.onNote) net.onNote = options.onNote;
      net.checkDay(Math.floor(clock.now() / 1000));
      let live: Realtime | undefined;
      if (options.realtime?.vehicles || options.realtime?.tripUpdates) {
        live = new Realtime(net, {
          ...options.realtime,
          now: () => Math.floor(clock.now() / 1000),
          log: options.onNote,
        });
        // read in the background: a source that is slow or never answers holds up nothing
        void live.poll();
        live.start();
        net.realtime = live;
        api.addHook('onClose', async () => live?.stop());
      }
      // the seed city has no realtime feed: its buses' crowding follows the clock
      net.simulateCrowding = (options.gtfs ?? SEED_FEED_DIR) === SEED_FEED_DIR;
      alerts.attach(db, net);
      await alerts.poll();
      alerts.start();
      net.alerts = alerts;
      api.addHook('onClose', async () => alerts.stop());
      const catalogue = new Catalogue(db, net);
      const movements = new Movements(db, net, accounts, clock);
      const replies = new ReplyCache(() => summary.hash);
      const services: Services = { clock, accounts, net, catalogue, movements, replies };
      state.movements = movements;
      stopBackground = startBackgroundWork(db, movements, {
        settleEveryMs: options.settleEveryMs ?? 1000,
        checkpointEveryMs: options.checkpointEveryMs ?? 500,
        // a step clear of the lease's end: a batch begun while held ends before a takeover
        maySettle: settler ? () => settler.lease.held(SETTLER_LEASE.renewEveryMs) : undefined,
      });
      await api.register(healthRoutes, {
        ping: async () => void (await sql.get('SELECT 1 AS one')),
        realtime: () => ({
          ...(live?.state() ?? { vehicles: 'off', tripUpdates: 'off' }),
          alerts: alerts.state(),
        }),
        settler: settler && { holder: settler.lease.holder, state: () => settler.lease.state() },
      });
      installAccess(api, accounts);
      await api.register(lawRoutes);
      await api.register(accountRoutes, {
        ...services,
        limits: {
          perClient: { ...DEFAULT_SIGN_IN_LIMITS.perClient, ...options.signInLimits?.perClient },
          overall: { ...DEFAULT_SIGN_IN_LIMITS.overall, ...options.signInLimits?.overall },
          perPrefix: { ...DEFAULT_SIGN_IN_LIMITS.perPrefix, ...options.signInLimits?.perPrefix },
        },
        wallNow,
        proxySecret: options.proxySecret,
        sql,
      });
      await api.register(networkRoutes, services);
      await api.register(movementRoutes, services);
      await api.register(linkRoutes, services);
      await api.register(favouriteRoutes, services);
    },
    { prefix: API_PREFIX },
  );
  if (options.dev)
    app.register(devRoutes, {
      prefix: '/dev',
      clock,
      outbox: options.shared?.outbox ?? (async () => outbox),
      alerts,
    });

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

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}
