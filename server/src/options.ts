// What a service is built from: its options, with the defaults filled in.
import type { AccountRules, SmsMessage, SmsNotice } from './accounts/rules';
import type { Clock, ClockStart } from './clock';
import type { FeedLimits } from './network/gtfs/feedChecks';
import type { FeedSummary, Mode } from './network/gtfs/importer';
import type { HttpLimits } from './routes/httpLimits';
import type { SignInLimits } from './routes/limits';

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
  /**
   * A PostgreSQL URL (`postgres://…`): the accounts, trips, favourites, limits and the settling
   * lease live there, shared by every instance on it; the network stays in the SQLite file
   * `dbPath` of this instance. The identity key must then be given (`identityKey`), the same
   * in every instance.
   */
  database?: string;
}

export interface SharedDatabase {
  /** This process's name in the settling lease. */
  holder: string;
  /** Every SMS that any of the processes sent, for GET /dev/sms; default this process's. */
  outbox?: () => Promise<SmsMessage[]>;
}
