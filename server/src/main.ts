// `npm run server -- [--port N] [--db FILE] [--dev] [--clock-speed X] [--token-ttl SECONDS]
//  [--client-limit N] [--overall-limit N] [--client-connections N] [--gtfs PATH]
//  [--gtfs-encoding NAME] [--gtfs-limit NAME=N] [--gtfs-rt-vehicles FILE|URL] [--gtfs-rt-trip-updates FILE|URL]
//  [--gtfs-rt-alerts FILE|URL] [--modes bus,tram] [--replace-network] [--workers N]
//  [--database postgres://…]`; the identity key may come from TIVALO_IDENTITY_KEY, the number of
//  workers from TIVALO_WORKERS, the shared database from TIVALO_DATABASE_URL. The feed is
//  imported before the service is built and listens; with several workers, by the primary.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer, prepareNetwork, type ServerOptions } from './app';
import { DEFAULT_ACCOUNT_RULES } from './accounts/rules';
import {
  clockStart,
  keepClock,
  realClock,
  steppedClock,
  type Clock,
  type ClockStart,
} from './clock';
import { exitAfterLines, isWorker, runPrimary, workerLink } from './cluster';
import { openDatabase } from './store/db';
import { openPostgres } from './store/postgresSchema';
import { resetSharedSteps, sharedClockOrigin } from './store/sharedClock';
import { processHolder } from './trips/lease';
import { IdentityKeyError, loadIdentityKey } from './accounts/identityKey';
import { parseFeedLimits } from './network/gtfs/feedChecks';
import { describeFeed, MODES, NetworkMismatch, type Mode } from './network/gtfs/importer';
import { FeedError } from './network/gtfs/source';
import { closeWithin } from './routes/httpLimits';
import type { FastifyInstance } from 'fastify';

/** After SIGTERM or Ctrl-C: requests in flight get this long, then every connection ends. */
const STOP_GRACE_MS = 2_000;
/** ...and the process ends this long after the signal, whatever is still running. */
const STOP_DEADLINE_MS = 4_000;

const USAGE =
  'usage: npm run server -- [--port N] [--db FILE] [--dev] [--clock-speed X] [--token-ttl SECONDS]\n' +
  '       [--client-limit N] [--overall-limit N] [--client-connections N]\n' +
  '       [--gtfs FEED.zip|FOLDER] [--gtfs-encoding NAME] [--gtfs-limit NAME=N ...]\n' +
  '       [--modes bus,tram,...] [--replace-network] [--workers N] [--database postgres://...]\n' +
  '       [--gtfs-rt-vehicles FILE|URL] [--gtfs-rt-trip-updates FILE|URL] [--gtfs-rt-alerts FILE|URL]';

/** The clock origin that the instances on `database` share (its tables made first). */
async function clockOriginIn(database: string, speed: number) {
  const sql = await openPostgres(database);
  try {
    return await sharedClockOrigin(sql, speed, Date.now());
  } finally {
    await sql.close();
  }
}

/** Where a database URL points, without its password. */
function placeOf(url: string): string {
  const at = new URL(url);
  return `${at.hostname}:${at.port || 5432}${at.pathname}`;
}

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function numberOption(value: string | undefined, name: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min)
    fail(`--${name} expects a number of at least ${min}, got "${value}"`);
  return n;
}

async function main() {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        dev: { type: 'boolean' },
        'clock-speed': { type: 'string' },
        'token-ttl': { type: 'string' },
        'client-limit': { type: 'string' },
        'overall-limit': { type: 'string' },
        'client-connections': { type: 'string' },
        gtfs: { type: 'string' },
        'gtfs-encoding': { type: 'string' },
        'gtfs-limit': { type: 'string', multiple: true },
        modes: { type: 'string' },
        'replace-network': { type: 'boolean' },
        'gtfs-rt-vehicles': { type: 'string' },
        'gtfs-rt-trip-updates': { type: 'string' },
        'gtfs-rt-alerts': { type: 'string' },
        workers: { type: 'string' },
        database: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (e) {
    fail((e as Error).message);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const port = numberOption(args.port, 'port', 0) ?? 4000;
  if (!Number.isInteger(port) || port > 65535) fail('--port expects a port number');
  const speed = numberOption(args['clock-speed'], 'clock-speed', 0);
  const tokenTtl = numberOption(args['token-ttl'], 'token-ttl', 1) ?? 3600;
  const dbPath = resolve(args.db ?? 'data/tivalo.db');
  const dev = args.dev ?? false;
  const workersGiven = args.workers ?? (process.env.TIVALO_WORKERS || undefined);
  const workers = numberOption(workersGiven, 'workers', 1) ?? 1;
  if (!Number.isInteger(workers) || workers > 256)
    fail('--workers expects a whole number of processes');
  const database = args.database ?? (process.env.TIVALO_DATABASE_URL || undefined);
  if (database !== undefined && !/^postgres(ql)?:\/\/./.test(database))
    fail('--database expects a PostgreSQL URL: postgres://user:password@host:port/database');
  if (database !== undefined && workers > 1)
    fail('--database runs one process per instance: start several instances instead of --workers');
  // in dev mode the clock stands still unless a speed is given; it is stepped with POST /dev/clock.
  // Either goes on from the time the last run of this database stopped at.
  const clockFrom = (start: ClockStart): Clock => {
    if (start.previous && start.previous.now > start.peopleNow)
      console.log(
        `Clock: going on from ${new Date(start.now).toISOString()}, where the last run stopped`,
      );
    return dev && speed === undefined
      ? steppedClock(start.now)
      : realClock(speed ?? 1, start.now, start.peopleNow);
  };

  const perMinute = (name: string) => {
    const max = numberOption(args[name as keyof typeof args] as string | undefined, name, 1);
    if (max !== undefined && !Number.isInteger(max)) fail(`--${name} expects a whole number`);
    return max === undefined ? undefined : { max, windowSeconds: 60 };
  };
  const signInLimits = {
    perClient: perMinute('client-limit'),
    overall: perMinute('overall-limit'),
  };

  const clientConnections = numberOption(args['client-connections'], 'client-connections', 1);

  const gtfs = args.gtfs;
  if (gtfs !== undefined && gtfs.trim() === '')
    fail('--gtfs expects a feed: a .zip file or a folder');

  const modes = args.modes?.split(',').map((m) => m.trim().toLowerCase());
  const unknown = modes?.filter((m) => !(MODES as readonly string[]).includes(m)) ?? [];
  if (modes?.length === 0 || unknown.length > 0)
    fail(`--modes expects some of ${MODES.join(', ')}, got "${args.modes}"`);

  let feedLimits;
  try {
    feedLimits = {
      ...parseFeedLimits(args['gtfs-limit'] ?? []),
      ...(args['gtfs-encoding'] ? { encoding: args['gtfs-encoding'] } : {}),
    };
  } catch (e) {
    fail((e as Error).message);
  }

  // the feed goes in before the service is built: no time limit, and a refused feed leaves
  // neither a database nor a key file behind
  const feed = gtfs === undefined ? undefined : resolve(gtfs);
  if (feed !== undefined && !isWorker()) console.log(`Reading the GTFS feed ${feed}...`);
  const pauseMs = Number(process.env.TIVALO_IMPORT_PAUSE_MS ?? 0);
  let summary;
  try {
    summary = isWorker()
      ? undefined
      : await prepareNetwork(dbPath, feed, {
          modes: modes as Mode[] | undefined,
          replaceNetwork: args['replace-network'],
          feed: Object.keys(feedLimits).length > 0 ? feedLimits : undefined,
          onProgress: (line) => console.log(`  ${line}`),
          // slows the import down, for tests of a long import on a small feed
          pause: pauseMs > 0 ? () => new Promise((done) => setTimeout(done, pauseMs)) : undefined,
        });
  } catch (e) {
    if (e instanceof FeedError) {
      console.error(`The GTFS feed cannot be used: ${e.message}. Nothing was imported.`);
      process.exit(2);
    }
    if (e instanceof NetworkMismatch) {
      console.error(`The service does not start: ${e.message}.`);
      process.exit(2);
    }
    throw e;
  }
  if (summary) describeFeed(summary).forEach((line) => console.log(line));

  const options = (clock: ServerOptions['clock']): ServerOptions => ({
    dbPath,
    clock,
    dev,
    tokenTtlSeconds: tokenTtl,
    signInLimits,
    httpLimits:
      clientConnections === undefined
        ? undefined
        : { maxConnectionsPerClient: Math.floor(clientConnections) },
    identityKey: process.env.TIVALO_IDENTITY_KEY || undefined,
    database,
    proxySecret: process.env.TIVALO_PROXY_SECRET || undefined,
    gtfs: feed,
    imported: summary,
    realtime: {
      vehicles: args['gtfs-rt-vehicles'],
      tripUpdates: args['gtfs-rt-trip-updates'],
      alerts: args['gtfs-rt-alerts'],
    },
  });
  const listeningLines = (address: string) => {
    console.log(
      `Tivalo stand-in service listening on ${address}/api (database ${dbPath}` +
        (database ? `; accounts and trips in PostgreSQL at ${placeOf(database)}` : '') +
        (workers > 1 ? `, ${workers} workers)` : ')'),
    );
    console.log(
      `SMS codes are printed here as "SMS to 05…: 1234"${dev ? `, and listed at ${address}/dev/sms` : ''}.`,
    );
    if (dev)
      console.log(`Dev mode: POST ${address}/dev/clock {"advanceSeconds": N} steps the clock.`);
  };

  if (isWorker()) return runWorker(JSON.parse(process.env.TIVALO_CLUSTER!) as ClusterStart);
  if (workers > 1) {
    // the clock starts once for all workers (a worker started later goes on from the same
    // start, and takes the steps that the others took), and is kept from the first moment
    const db = openDatabase(dbPath);
    let start: ClockStart;
    try {
      // a first start makes the key file and its check here, not in N workers at once
      loadIdentityKey(db, dbPath, process.env.TIVALO_IDENTITY_KEY || undefined);
      start = clockStart(db, Date.now(), {
        codeMs: DEFAULT_ACCOUNT_RULES.codeMinutes * 60_000,
        tokenMs: tokenTtl * 1000,
      });
      keepClock(db, clockFrom(start));
      resetSharedSteps(db);
    } catch (e) {
      if (e instanceof IdentityKeyError) fail(`identity key: ${e.message}`);
      throw e;
    } finally {
      db.close();
    }
    const cluster: ClusterStart = { summary: summary!, start, at: Date.now(), workers };
    process.exitCode = await runPrimary({
      workers,
      env: { TIVALO_CLUSTER: JSON.stringify(cluster) },
      onListening: listeningLines,
      keepOutbox: dev,
    });
    return;
  }

  // instances on one PostgreSQL share one timeline: their clocks start from one origin there
  let clock: ServerOptions['clock'] = clockFrom;
  if (database !== undefined) {
    let origin;
    try {
      origin = await clockOriginIn(database, dev && speed === undefined ? 0 : (speed ?? 1));
    } catch (e) {
      console.error(
        `The service does not start: the database at ${placeOf(database)} cannot be used: ${(e as Error).message}`,
      );
      process.exit(2);
    }
    const { now, peopleNow, speed: originSpeed, at } = origin;
    clock = () => {
      const since = Date.now() - at;
      return originSpeed === 0
        ? steppedClock(now)
        : realClock(originSpeed, now + since * originSpeed, peopleNow + since);
    };
  }

  let app;
  try {
    app = buildServer(options(clock));
  } catch (e) {
    if (e instanceof IdentityKeyError) fail(`identity key: ${e.message}`);
    throw e;
  }
  try {
    await app.ready();
  } catch (e) {
    if (database === undefined) throw e;
    console.error(
      `The service does not start: the database at ${placeOf(database)} cannot be used: ${(e as Error).message}`,
    );
    process.exit(2);
  }
  listeningLines(await app.listen({ host: '127.0.0.1', port }));
  stopOnSignals(app, true);

  /** One of several workers: builds its service and listens on the port that they share. */
  async function runWorker(cluster: ClusterStart) {
    const link = workerLink();
    const { start, at } = cluster;
    // the primary's start, as far on as the real time has gone since
    const sinceMs = Date.now() - at;
    const own = clockFrom({ now: start.now, peopleNow: start.peopleNow });
    const base =
      own.speed === 0
        ? own
        : realClock(own.speed, start.now + sinceMs * own.speed, start.peopleNow + sinceMs);
    let worker;
    try {
      worker = buildServer({
        ...options(() => base),
        imported: cluster.summary,
        smsSink: link.smsSink,
        noticeSink: link.noticeSink,
        shared: {
          holder: processHolder(),
          outbox: dev ? link.outbox : undefined,
        },
      });
    } catch (e) {
      console.error(e instanceof IdentityKeyError ? `identity key: ${e.message}` : e);
      return link.exit(2);
    }
    await worker.ready();
    link.listening(await worker.listen({ host: '127.0.0.1', port }));
    stopOnSignals(worker, false);
    // a primary that is gone (killed) leaves nobody to restart or stop this worker
    process.on('disconnect', () => void stop(worker, 'disconnect', false));
  }
}

interface ClusterStart {
  summary: Awaited<ReturnType<typeof prepareNetwork>>;
  start: ClockStart;
  /** wall time of `start` */
  at: number;
  workers: number;
}

let stopping = false;
async function stop(app: FastifyInstance, signal: string, say: boolean) {
  if (stopping) return;
  stopping = true;
  if (say) console.log(`${signal}: stopping`);
  // a connection held open (a body that never comes) must not keep the process alive
  setTimeout(() => {
    console.error(`${signal}: connections still open after ${STOP_DEADLINE_MS} ms, exiting`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  await closeWithin(app.server, () => app.close(), STOP_GRACE_MS);
  process.exit(0);
}

function stopOnSignals(app: FastifyInstance, say: boolean) {
  process.on('SIGINT', () => void stop(app, 'SIGINT', say));
  process.on('SIGTERM', () => void stop(app, 'SIGTERM', say));
}

main().catch((e) => {
  console.error(e);
  exitAfterLines(1);
});
