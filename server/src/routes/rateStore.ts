// A store of request counts for @fastify/rate-limit kept in the database, so that every process
// on it counts one limit together. Fixed windows per key: a window starts with the key's first
// request and ends `timeWindow` later; one upsert counts a request and starts a new window when
// the old one has ended. Each statement commits on its own: a transaction held across an await
// would hold the database's one write lock while other work runs.
import type { Sql } from '../store/sql';

type Counted = { current: number; ttl: number };
type Callback = (err: Error | null, res?: Counted) => void;

const COUNT = `
  INSERT INTO rate_counts (key, window_start, window_ms, count) VALUES (?, ?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_counts.window_start + rate_counts.window_ms <= ? THEN 1
                 ELSE rate_counts.count + 1 END,
    window_start = CASE WHEN rate_counts.window_start + rate_counts.window_ms <= ? THEN ?
                        ELSE rate_counts.window_start END,
    window_ms = excluded.window_ms
  RETURNING count, window_start AS "windowStart"`;

const READ = `SELECT count, window_start AS "windowStart", window_ms AS "windowMs"
                FROM rate_counts WHERE key = ?`;

/** Counts between two sweeps of ended windows. */
const SWEEP_EVERY = 500;

export interface RateStoreOptions {
  sql: Sql;
  /** Wall time (milliseconds); tests give one they step. */
  now: () => number;
}

/**
 * A store class for `@fastify/rate-limit`'s `store` option. Each limit that the plugin makes
 * (`child`) counts under a name of its own: the order in which the limits are made, the same in
 * every process that runs the same code.
 */
export function sqlRateStore({ sql, now }: RateStoreOptions) {
  let counted = 0;
  const sweep = (t: number) =>
    sql.run('DELETE FROM rate_counts WHERE window_start + window_ms <= ?', [t]);

  class SqlRateStore {
    private children = 0;

    // the plugin makes the first with its options
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      const name = `${this.prefix}${key}`;
      const sweepNow = ++counted % SWEEP_EVERY === 0;
      sql.get<{ count: number; windowStart: number }>(COUNT, [name, t, timeWindow, t, t, t]).then(
        (row) => {
          const start = Number(row!.windowStart);
          cb(null, { current: Number(row!.count), ttl: Math.max(0, start + timeWindow - t) });
          // the count is answered: a failed sweep only leaves ended windows for the next one
          if (sweepNow)
            sweep(t).catch((e) => console.error('tivalo: sweeping ended rate windows failed', e));
        },
        (e: Error) => cb(e),
      );
    }

    /** The count of `key` without counting a request. */
    read(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      sql
        .get<{ count: number; windowStart: number; windowMs: number }>(READ, [
          `${this.prefix}${key}`,
        ])
        .then((row) => {
          const start = row === undefined ? t : Number(row.windowStart);
          const live = row !== undefined && start + Number(row.windowMs) > t;
          cb(null, {
            current: live ? Number(row.count) : 0,
            ttl: live ? start + timeWindow - t : timeWindow,
          });
        })
        .catch((e: Error) => cb(e));
    }

    child(): SqlRateStore {
      return new SqlRateStore(undefined, `${this.prefix}${this.children++}:`);
    }
  }
  return SqlRateStore;
}
