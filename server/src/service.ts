// The service's parts wired together, without HTTP: the database, the identity key, the clock,
// the accounts; once the feed is in, the network, the trips and the background work. The
// routes (`routes/`) answer over these; `app.ts` builds the Fastify instance around them.
import { Accounts } from './accounts/accounts';
import { checkSharedKey, IdentityKeyError, loadIdentityKey } from './accounts/identityKey';
import {
  DEFAULT_ACCOUNT_RULES,
  type AccountRules,
  type SmsMessage,
  type SmsNotice,
} from './accounts/rules';
import { clockStart, keepClock, keepClockIn, peopleClock, realClock, type Clock } from './clock';
import { Catalogue } from './network/catalogue';
import { SEED_FEED_DIR } from './network/city/seedFeed';
import { Alerts } from './network/gtfs/alerts';
import { importFeed, type FeedSummary } from './network/gtfs/importer';
import { Realtime } from './network/gtfs/realtime';
import { PlaceNames } from './network/names';
import { Network } from './network/network';
import type { ServerOptions } from './options';
import { checkpointInBackground } from './store/checkpoints';
import { openDatabase, type Db } from './store/db';
import { SqliteSql } from './store/sqlite';
import type { Sql } from './store/sql';
import { PostgresSql } from './store/postgres';
import { migratePostgres } from './store/postgresSchema';
import { sharedClockSteps, type SharedClockSteps } from './store/sharedClock';
import { Movements } from './trips/movements';
import type { HealthSources } from './routes/health';
import { keepLease, Lease, processHolder, type KeptLease } from './trips/lease';
import { settleInBackground } from './trips/settler';

/** SMS kept in memory outside dev mode. */
const OUTBOX_KEPT = 1000;

/** The parts that exist once the feed is in. */
export interface NetworkParts {
  net: Network;
  catalogue: Catalogue;
  movements: Movements;
  summary: FeedSummary;
}

/** Settles due trips by hand, to its end before it returns (tests and benchmarks). */
export interface SettlingByHand {
  settleDue(maxRows: number, budgetMs?: number): number;
  catchUp(): void;
}

export interface ServiceState {
  clock: Clock;
  db: Db;
  movements: SettlingByHand;
  /** The trips wing itself, once the feed is in. */
  trips: Movements;
  /** The database the accounts and trips run their statements on. */
  sql: Sql;
  /** Service alerts: the realtime feed's and, in dev mode, those posted by hand. */
  alerts: Alerts;
  /** The SMS codes sent since start, oldest first (outside dev mode only the newest). */
  outbox: SmsMessage[];
  /** The SMS notices sent since start (no codes), oldest first, bounded like the outbox. */
  notices: SmsNotice[];
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

export function accountRulesOf(options: ServerOptions): AccountRules {
  return {
    ...DEFAULT_ACCOUNT_RULES,
    ...definedOnly({
      tokenTtlSeconds: options.tokenTtlSeconds,
      codeMinutes: options.codeMinutes,
      maxCodesPerWindow: options.maxCodesPerWindow,
      codeWindowMinutes: options.codeWindowMinutes,
    }),
    // a token revoked by another process must be refused at once: no lookups are kept
    ...(options.shared || options.database ? { tokenCacheMs: 0 } : {}),
    ...options.accountRules,
  };
}

/** The settling lease: renewed every second, taken over this long after its holder stops. */
export const SETTLER_LEASE = { name: 'settler', ttlMs: 5_000, renewEveryMs: 1_000 };

export class Service {
  readonly state: ServiceState;
  readonly db: Db;
  /** The local SQLite file's connection: the network, and all else without `database`. */
  readonly local: SqliteSql;
  /** Where the accounts and trips live: the local file, or PostgreSQL shared by instances. */
  readonly sql: Sql;
  /** Done once the shared database is migrated and its identity key checked. */
  private ready: Promise<void>;
  /** Steps of the dev clock, shared through the database by every process on it. */
  private readonly steps: SharedClockSteps | undefined;
  readonly clock: Clock;
  readonly wallNow: () => number;
  readonly alerts: Alerts;
  /** Names of stations and lines for the accounts' favourites; filled once the feed is in. */
  private names: PlaceNames | undefined;
  readonly accounts: Accounts;
  private readonly stops: (() => void | Promise<void>)[] = [];
  /** With other processes on the database: the lease of the one that settles. */
  readonly settler: KeptLease | undefined;
  /** The realtime sources, once the feed is in and when there are any. */
  private live: Realtime | undefined;

  constructor(private readonly options: ServerOptions) {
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
    const db = (this.db = openDatabase(options.dbPath));
    let identityKey: string;
    try {
      // instances on one PostgreSQL must hash identity numbers alike: no key file of their own
      if (options.database && !options.identityKey)
        throw new IdentityKeyError(
          'with a shared database give the identity key (TIVALO_IDENTITY_KEY), the same in every instance',
        );
      identityKey = loadIdentityKey(db, options.dbPath, options.identityKey);
    } catch (e) {
      db.close();
      throw e;
    }
    this.local = new SqliteSql(db);
    let pg: PostgresSql | undefined;
    if (options.database) {
      pg = new PostgresSql(options.database, {
        onIdleError: (e) => console.error(`tivalo: a PostgreSQL connection failed: ${e.message}`),
      });
      this.ready = migratePostgres(pg.pool).then(() => checkSharedKey(pg!, identityKey));
      // a failure is reported where it is awaited (openNetwork); not twice here
      this.ready.catch(() => undefined);
    } else {
      this.ready = Promise.resolve();
    }
    this.sql = pg ?? this.local;
    // workers on one file: another's write lock is waited for off the event loop
    if (options.shared) this.local.sharedFile = true;
    const wallNow = (this.wallNow = options.wallClock ? () => options.wallClock!.now() : Date.now);
    const rules = accountRulesOf(options);
    const kept = typeof options.clock === 'function';
    const own =
      typeof options.clock === 'function'
        ? options.clock(
            clockStart(db, wallNow(), {
              codeMs: rules.codeMinutes * 60_000,
              tokenMs: rules.tokenTtlSeconds * 1000,
            }),
          )
        : (options.clock ?? realClock());
    // a clock stepped by POST /dev/clock in one process moves on in every process: in the
    // workers over one file at any speed, in the instances on one PostgreSQL when it is a
    // stepped clock (a running one shares its origin there)
    const stepsIn = !options.dev
      ? undefined
      : pg
        ? own.speed === 0
          ? pg
          : undefined
        : options.shared
          ? this.local
          : undefined;
    const steps = (this.steps = stepsIn ? sharedClockSteps(own, stepsIn) : undefined);
    if (steps) {
      this.ready = this.ready.then(() => steps.begin());
      this.ready.catch(() => undefined);
      this.stops.push(() => steps.stop());
    }
    const clock = (this.clock = steps?.clock ?? own);
    if (kept) {
      keepClock(db, clock);
      // with other processes, the one that settles keeps it (one write a second, not N); a
      // write that finds another's lock waits off the event loop, and a tick still waiting
      // makes the next one skip
      let pending: Promise<void> | undefined;
      let failed = false;
      const keeping = setInterval(() => {
        if (pending || (this.settler && !this.settler.lease.held())) return;
        pending = keepClockIn(this.local, clock)
          .catch((e: Error) => {
            if (!failed) console.error(`tivalo: the clock could not be kept: ${e.message}`);
            failed = true;
          })
          .finally(() => (pending = undefined));
      }, options.keepClockEveryMs ?? 1000);
      keeping.unref();
      this.stops.push(async () => {
        clearInterval(keeping);
        await pending;
        await keepClockIn(this.local, clock);
      });
    }
    const places = {
      station: (id: number) => this.names?.station(id),
      line: (id: number) => this.names?.line(id),
    };
    this.accounts = new Accounts(
      this.sql,
      {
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
      },
      places,
    );
    // the movements exist once the feed is in (`openNetwork`)
    this.alerts = new Alerts({
      source: options.realtime?.alerts,
      intervalMs: options.realtime?.intervalMs,
      now: () => Math.floor(clock.now() / 1000),
      log: options.onNote,
    });
    this.state = { clock, db, sql: this.sql, outbox, notices, alerts: this.alerts } as ServiceState;
    // other processes on the database: workers on this machine, or instances on PostgreSQL
    const holder = options.shared?.holder ?? (options.database ? processHolder() : undefined);
    if (holder !== undefined) {
      const { name, ttlMs, renewEveryMs } = SETTLER_LEASE;
      const lease = new Lease(this.sql, name, holder, { ttlMs });
      // taken once the shared database's tables are there
      let kept: KeptLease | undefined;
      const started = this.ready.then(() => void (kept = keepLease(lease, renewEveryMs)));
      const settler: KeptLease = (this.settler = {
        lease,
        stop: async () => {
          await started.catch(() => undefined);
          await kept?.stop();
        },
      });
      this.stops.push(() => settler.stop());
    }
  }

  /** What GET /api/health reports. */
  health(): HealthSources {
    const settler = this.settler?.lease;
    return {
      ping: async () => void (await this.sql.get('SELECT 1 AS one')),
      realtime: () => ({
        ...(this.live?.state() ?? { vehicles: 'off', tripUpdates: 'off' }),
        alerts: this.alerts.state(),
      }),
      settler: settler && { holder: settler.holder, state: () => settler.state() },
    };
  }

  /**
   * Reads the network (importing the feed first unless the options say it is in), with its
   * realtime sources and alerts, and starts the trips and their background work.
   */
  async openNetwork(): Promise<NetworkParts> {
    await this.ready;
    const { options, db, clock, alerts } = this;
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
    if (options.realtime?.vehicles || options.realtime?.tripUpdates) {
      const live = new Realtime(net, {
        ...options.realtime,
        now: () => Math.floor(clock.now() / 1000),
        log: options.onNote,
      });
      // read in the background: a source that is slow or never answers holds up nothing
      void live.poll();
      live.start();
      net.realtime = this.live = live;
      this.stops.push(() => live.stop());
    }
    // the seed city has no realtime feed: its buses' crowding follows the clock
    net.simulateCrowding = (options.gtfs ?? SEED_FEED_DIR) === SEED_FEED_DIR;
    alerts.attach(db, net);
    await alerts.poll();
    alerts.start();
    net.alerts = alerts;
    this.stops.push(() => alerts.stop());
    const names = (this.names = new PlaceNames(db));
    const catalogue = new Catalogue(db, net);
    const movements = new Movements({
      sql: this.sql,
      net,
      names,
      clock,
      hasCompanion: (id) => this.accounts.links.hasCompanion(id),
      // another process may file a trip due sooner than this one knows of
      shared: this.settler !== undefined,
    });
    this.state.trips = movements;
    const byHand = () => {
      if (this.sql !== this.local)
        throw new Error('due trips are settled by hand only over the local SQLite database');
      return this.local;
    };
    this.state.movements = {
      settleDue: (maxRows, budgetMs) =>
        byHand().runNow(movements.settling.settleDue(maxRows, budgetMs)),
      catchUp: () => {
        while (byHand().runNow(movements.settling.settleDue(1000)) > 0);
      },
    };
    const settleEveryMs = options.settleEveryMs ?? 1000;
    // with other processes, only the lease's holder, a step clear of its end: a batch begun
    // while held ends before another process may take over
    const settler = this.settler?.lease;
    const mayRun = settler ? () => settler.held(SETTLER_LEASE.renewEveryMs) : undefined;
    if (settleEveryMs > 0) this.stops.unshift(settleInBackground(movements, settleEveryMs, mayRun));
    const checkpointEveryMs = options.checkpointEveryMs ?? 500;
    if (checkpointEveryMs > 0 && !db.memory)
      this.stops.unshift(checkpointInBackground(db, checkpointEveryMs));
    return { net, catalogue, movements, summary };
  }

  /**
   * Takes the clock steps that other instances took (before a request is answered); a no-op
   * unless a stepped clock is shared.
   */
  async takeClockSteps(): Promise<void> {
    await this.steps?.refresh();
  }

  /** Waits until this instance's own clock steps are stored for the others. */
  async clockStepsKept(): Promise<void> {
    await this.steps?.kept();
  }

  /** Whether the clock's steps are shared with other instances. */
  get sharesClockSteps(): boolean {
    return this.steps !== undefined;
  }

  /** Stops the background work and closes the databases. */
  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) await stop();
    await this.sql.close();
    await this.local.close();
  }
}
