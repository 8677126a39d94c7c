// Database work written once and run two ways: awaited statement by statement over a `Sql`
// (either database), or at once over the local SQLite connection, for callers that must finish
// before they return (tests and benchmarks that settle due trips by hand). A piece of work is a
// generator that yields its statements and gets their results back; `yield* all(...)` reads as
// a call.
import type { Param, RunResult, Sql } from './sql';

export type Step =
  | { op: 'all' | 'get' | 'run'; text: string; params: readonly Param[] }
  | { op: 'tx'; derived: boolean; body: () => Work<unknown> };

export type Work<T> = Generator<Step, T, unknown>;

export function* all<T>(text: string, params: readonly Param[] = []): Work<T[]> {
  return (yield { op: 'all', text, params }) as T[];
}

export function* get<T>(text: string, params: readonly Param[] = []): Work<T | undefined> {
  return (yield { op: 'get', text, params }) as T | undefined;
}

export function* run(text: string, params: readonly Param[] = []): Work<RunResult> {
  return (yield { op: 'run', text, params }) as RunResult;
}

/** `body` in one transaction (`Sql.tx`), or in one whose writes only follow from the clock (`Sql.derivedTx`). */
export function* tx<T>(body: () => Work<T>, derived = false): Work<T> {
  return (yield { op: 'tx', derived, body: body as () => Work<unknown> }) as T;
}

/** Drives `work`, handing each statement to `perform`; a failed statement is thrown into the work. */
export function drive<T>(work: Work<T>, perform: (step: Step) => unknown): T {
  let next = work.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = perform(next.value);
    } catch (e) {
      next = work.throw(e);
      continue;
    }
    next = work.next(result);
  }
  return next.value;
}

/**
 * A `Sql` that can run a piece of work to its end at once, when nothing else holds its
 * connection (SQLite in this process): the same statements, without a wait between them.
 */
export interface RunsNow {
  /** The work's result, or undefined (nothing run) when it has to wait its turn. */
  tryRunNow<T>(work: Work<T>): { value: T } | undefined;
}

/** Runs `work` over `sql`: at once where the driver can, else statement after statement. */
export async function runOver<T>(sql: Sql, work: Work<T>): Promise<T> {
  const now = (sql as Sql & Partial<RunsNow>).tryRunNow?.(work);
  if (now) return now.value;
  let next = work.next();
  while (!next.done) {
    const step = next.value;
    let result: unknown;
    try {
      if (step.op === 'tx') {
        const body = (inner: Sql) => runOver(inner, step.body());
        result = await (step.derived ? sql.derivedTx(body) : sql.tx(body));
      } else {
        result = await sql[step.op](step.text, step.params);
      }
    } catch (e) {
      next = work.throw(e);
      continue;
    }
    next = work.next(result);
  }
  return next.value;
}
