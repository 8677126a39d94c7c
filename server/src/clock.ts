// The simulation clock. Everything time-dependent in the service (vehicle positions, movement
// status changes, code and token expiry) reads `now()` from one of these, so tests can step it.
//
// A clock has two faces. `now()` is the simulated time the buses run on, `speed` times as fast
// as real time. `peopleNow()` is the time people wait on (SMS code lifetimes, the waits between
// codes and after wrong ones, token lifetimes): it runs at real pace whatever the speed, so that
// a code that lives 3 minutes lives 3 minutes on the phone's countdown too. Both take every
// step of `advance`. A sped-up clock is kept in the database, so a restart goes on from where
// the last run stopped instead of falling behind the times that run stored.
import type { Db } from './store/db';
import type { Sql } from './store/sql';

export interface Clock {
  /** Current simulated time, milliseconds since the Unix epoch. */
  now(): number;
  /** Moves the clock forward by the given number of seconds (never backwards). */
  advance(seconds: number): void;
  /** Time at real pace (plus every step), milliseconds since the Unix epoch. */
  peopleNow(): number;
  /** Simulated seconds per real second; 0 for a clock that stands still until stepped. */
  readonly speed: number;
}

function checkStep(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new RangeError('the clock only moves forward by a finite number of seconds');
  }
  // whole milliseconds: every time the service keeps is an integer (BIGINT on PostgreSQL)
  return Math.round(seconds * 1000);
}

const msOf = (t: number | Date) => (typeof t === 'number' ? t : t.getTime());

/**
 * A clock that runs with the wall clock, `speed` times as fast, starting at `start`
 * (default: the current time); its people's face starts at `peopleStart` and runs at real pace.
 * `advance` jumps both forward on top of that. `wall` is the real time (tests give their own).
 */
export function realClock(
  speed = 1,
  start: number | Date = Date.now(),
  peopleStart: number | Date = start,
  wall: () => number = Date.now,
): Clock {
  if (!Number.isFinite(speed) || speed < 0) throw new RangeError('speed must be 0 or more');
  const origin = msOf(start);
  const peopleOrigin = msOf(peopleStart);
  const wallOrigin = wall();
  let offset = 0;
  return {
    speed,
    now: () => Math.floor(origin + (wall() - wallOrigin) * speed + offset),
    peopleNow: () => Math.floor(peopleOrigin + (wall() - wallOrigin) + offset),
    advance(seconds) {
      offset += checkStep(seconds);
    },
  };
}

/** Monday 2 March 2026, 07:30 UTC (10:30 in Turkey): a weekday morning with buses running. */
export const DEFAULT_STEPPED_START = Date.UTC(2026, 2, 2, 7, 30, 0);

/** A clock that stands still until it is stepped with `advance`; both faces show the same. */
export function steppedClock(start: number | Date = DEFAULT_STEPPED_START): Clock {
  let t = msOf(start);
  return {
    speed: 0,
    now: () => t,
    peopleNow: () => t,
    advance(seconds) {
      t += checkStep(seconds);
    },
  };
}

/** The people's face of a clock as a clock of its own: what accounts, codes and tokens read. */
export function peopleClock(clock: Clock): Clock {
  return {
    speed: 1,
    now: () => clock.peopleNow(),
    peopleNow: () => clock.peopleNow(),
    advance: (seconds) => clock.advance(seconds),
  };
}

// ---- keeping the clock with the database ----

const KEPT_KEY = 'clock';

/** What a run leaves of its clock in the database. */
export interface KeptClock {
  now: number;
  peopleNow: number;
  speed: number;
}

/** Where a starting clock begins: never behind the real time, nor behind the last run. */
export interface ClockStart {
  now: number;
  peopleNow: number;
  /** The last run's clock, when one was kept. */
  previous?: KeptClock;
}

export function readKeptClock(db: Db): KeptClock | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(KEPT_KEY) as
    { value: string } | undefined;
  if (!row) return undefined;
  try {
    const v = JSON.parse(row.value) as Partial<KeptClock>;
    const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
    if (ok(v.now) && ok(v.peopleNow) && ok(v.speed))
      return { now: v.now, peopleNow: v.peopleNow, speed: v.speed };
  } catch {
    // an unreadable entry counts as none: the clock starts at the real time
  }
  return undefined;
}

const KEEP_SQL =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

const keptValue = (clock: Clock) =>
  JSON.stringify({
    now: clock.now(),
    peopleNow: clock.peopleNow(),
    speed: clock.speed,
  } satisfies KeptClock);

/** Stores the clock's current times and speed; a later start goes on from them. */
export function keepClock(db: Db, clock: Clock): void {
  db.prepare(KEEP_SQL).run(KEPT_KEY, keptValue(clock));
}

/**
 * `keepClock` through `sql`: after a transaction open on it, and with other processes on the
 * file, waiting for their write lock off the event loop.
 */
export async function keepClockIn(sql: Sql, clock: Clock): Promise<void> {
  await sql.run(KEEP_SQL, [KEPT_KEY, keptValue(clock)]);
}

/** Longest a code or token brought back from the future may still live. */
export interface BringBackLimits {
  codeMs: number;
  tokenMs: number;
}

/**
 * The times that a database holds from before its clock was kept were written by a clock that
 * began every run at real time, so a sped-up run left them in the future: waits of hours, trips
 * "in an hour". They are brought back to `wallMs` once, before the clock is first kept. Trips
 * still open on such a clock have no bus left to ride and are closed.
 */
export function bringBackFutureTimes(db: Db, wallMs: number, limits: BringBackLimits): void {
  const wallS = Math.floor(wallMs / 1000);
  db.transaction(() => {
    const run = (sql: string, ...args: number[]) => db.prepare(sql).run(...args);
    run('UPDATE sms_codes SET created_at = ? WHERE created_at > ?', wallMs, wallMs);
    run('UPDATE sms_codes SET used_at = ? WHERE used_at > ?', wallMs, wallMs);
    const codeEnd = wallMs + limits.codeMs;
    run('UPDATE sms_codes SET expires_at = ? WHERE expires_at > ?', codeEnd, codeEnd);
    run('UPDATE sms_sends SET at = ? WHERE at > ?', wallMs, wallMs);
    run('UPDATE check_failures SET wait_until = ? WHERE wait_until > ?', wallMs, wallMs);
    const tokenEnd = wallMs + limits.tokenMs;
    run('UPDATE tokens SET expires_at = ? WHERE expires_at > ?', tokenEnd, tokenEnd);
    run('UPDATE users SET created_at = ? WHERE created_at > ?', wallMs, wallMs);
    run('UPDATE links SET created_at = ? WHERE created_at > ?', wallMs, wallMs);
    run('UPDATE login_payloads SET created_at = ? WHERE created_at > ?', wallMs, wallMs);
    run(
      'UPDATE movements SET active = 0, waiting = 0, next_event_at = NULL WHERE active = 1 AND created_at > ?',
      wallMs,
    );
    run('UPDATE movements SET created_at = ? WHERE created_at > ?', wallMs, wallMs);
    run('UPDATE movement_history SET at = ? WHERE at > ?', wallMs, wallMs);
    run('UPDATE movements SET next_event_at = NULL WHERE active = 0 AND next_event_at > ?', wallS);
  })();
}

/**
 * Where this start's clock begins. A database whose clock was kept goes on from it (or from the
 * real time, when that is later); one without brings its future times back first.
 */
export function clockStart(db: Db, wallMs: number, limits: BringBackLimits): ClockStart {
  const previous = readKeptClock(db);
  if (!previous) {
    bringBackFutureTimes(db, wallMs, limits);
    return { now: wallMs, peopleNow: wallMs };
  }
  return {
    now: Math.max(wallMs, previous.now),
    peopleNow: Math.max(wallMs, previous.peopleNow),
    previous,
  };
}
