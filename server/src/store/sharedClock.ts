// A stepped clock whose steps (POST /dev/clock) every instance on one PostgreSQL takes: a step
// taken on one is added to a counter in the database, and each instance takes the steps it has
// not taken yet before it answers a request and every `everyMs` in the background (for the
// settling). The clock's `now()` stays synchronous: it answers what was taken so far.
import type { Clock } from '../clock';
import type { Sql } from './sql';

const STEPS_KEY = 'clock_steps';

const ADD = `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE
  SET value = CAST(CAST(meta.value AS BIGINT) + CAST(excluded.value AS BIGINT) AS TEXT)`;

export interface SharedClockSteps {
  clock: Clock;
  /**
   * Starts from the steps stored so far: they were taken before this instance started (its
   * clock starts at the real time, or where its last run stopped), so they are not taken again.
   */
  begin(): Promise<void>;
  /** Takes the steps that others stored since the last call. */
  refresh(): Promise<void>;
  /** Resolves once this instance's own steps are stored. */
  kept(): Promise<void>;
  stop(): Promise<void>;
}

export function sharedClockSteps(inner: Clock, sql: Sql, everyMs = 250): SharedClockSteps {
  /** Milliseconds of steps this clock has taken, its own and the others'. */
  let taken = 0;
  let writes: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let begun = false;
  const stored = async () => {
    const row = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
      STEPS_KEY,
    ]);
    return row ? Number(row.value) : 0;
  };
  const refresh = async () => {
    if (stopped || !begun) return;
    const total = await stored();
    if (total > taken) {
      inner.advance((total - taken) / 1000);
      taken = total;
    }
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  const clock: Clock = {
    speed: inner.speed,
    now: () => inner.now(),
    peopleNow: () => inner.peopleNow(),
    advance(seconds) {
      inner.advance(seconds);
      const ms = Math.round(seconds * 1000);
      taken += ms;
      const write = writes.then(() => sql.run(ADD, [STEPS_KEY, String(ms)]));
      writes = write.catch((e: Error) =>
        console.error(`tivalo: a clock step was not shared: ${e.message}`),
      );
    },
  };
  return {
    clock,
    async begin() {
      taken += await stored();
      begun = true;
      timer = setInterval(
        () => void refresh().catch(() => undefined), // the next turn tries again
        everyMs,
      );
      timer.unref();
    },
    refresh,
    kept: () => writes.then(() => undefined),
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await writes;
    },
  };
}
