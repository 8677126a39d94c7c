// The clock of instances on one PostgreSQL. They start from one origin kept in the database
// (the first instance's start, or where the timeline had got to when the speed changed), so
// their clocks agree at any speed and a restart goes on from where the timeline is, never
// behind. A stepped clock's steps (POST /dev/clock) are added to a counter there, and each
// instance takes the steps it has not taken yet before it answers a request and every
// `everyMs` in the background (for the settling). `now()` stays synchronous: it answers what
// was taken so far.
import type { Clock } from '../clock';
import type { Db } from './db';
import type { Sql } from './sql';

const STEPS_KEY = 'clock_steps';
const ORIGIN_KEY = 'clock_origin';

const SET =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/** Where every instance's clock starts: its times at the wall time `at`, and its speed. */
export interface ClockOrigin {
  now: number;
  peopleNow: number;
  speed: number;
  at: number;
}

function originOf(value: string | undefined): ClockOrigin | undefined {
  if (value === undefined) return undefined;
  try {
    const o = JSON.parse(value) as Partial<ClockOrigin>;
    const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
    if (ok(o.now) && ok(o.peopleNow) && ok(o.speed) && ok(o.at))
      return { now: o.now, peopleNow: o.peopleNow, speed: o.speed, at: o.at };
  } catch {
    // an unreadable origin is replaced
  }
  return undefined;
}

/**
 * The origin of the instances' clocks at `speed`: the one kept, or a new one from the wall time
 * `wall` (and never behind the kept timeline, steps included) when none is kept or the kept
 * one runs at another speed. A new origin starts the steps again from 0.
 */
export function sharedClockOrigin(sql: Sql, speed: number, wall: number): Promise<ClockOrigin> {
  return sql.tx(async (tx) => {
    const value = async (key: string) =>
      (await tx.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
    const kept = originOf(await value(ORIGIN_KEY));
    if (kept && kept.speed === speed) return kept;
    let now = wall;
    let peopleNow = wall;
    if (kept) {
      const steps = Number((await value(STEPS_KEY)) ?? 0) || 0;
      const since = Math.max(0, wall - kept.at);
      now = Math.max(wall, kept.now + since * kept.speed + steps);
      // a stepped clock's people's face stands still between steps too
      peopleNow = Math.max(wall, kept.peopleNow + (kept.speed > 0 ? since : 0) + steps);
    }
    const origin = { now, peopleNow, speed, at: wall };
    await tx.run(SET, [ORIGIN_KEY, JSON.stringify(origin)]);
    await tx.run(SET, [STEPS_KEY, '0']);
    return origin;
  });
}

const ADD = `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE
  SET value = CAST(CAST(meta.value AS BIGINT) + CAST(excluded.value AS BIGINT) AS TEXT)`;

export interface SharedClockSteps {
  clock: Clock;
  /** Takes the steps stored so far (since the origin), and from then on every `everyMs`. */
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
      begun = true;
      await refresh();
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

/** Clears the steps that the workers' clocks share (at the start of the primary, before its workers). */
export function resetSharedSteps(db: Db): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, '0') ON CONFLICT (key) DO UPDATE SET value = '0'",
  ).run(STEPS_KEY);
}
