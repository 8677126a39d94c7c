// `Sql` over one better-sqlite3 connection. Statements run synchronously; a transaction holds
// the connection until it ends: its work gets a `Sql` of its own, bound to the transaction
// (as a PostgreSQL client would be), and statements through the connection's `Sql` wait for it,
// since on one connection they would otherwise land inside it. Work inside a transaction must
// therefore use the `Sql` it is given: the connection's would wait for the transaction's end.
//
// No AsyncLocalStorage here: on this Node it turns on the promise hooks for the whole process,
// which makes every request several microseconds slower.
//
// With other processes on the file (`sharedFile`), a write that finds another process holding
// the file's one write lock waits for it off the event loop: SQLite's own wait (busy_timeout)
// would stop every request of this process meanwhile, sleeping up to 100 ms at a time. Work is
// then never run at once, since its writes could only wait on the loop.
import { prepared, type Db } from './db';
import type { Param, RunResult, Sql } from './sql';
import { drive, type RunsNow, type Step, type Work } from './work';

type SqliteParam = string | number | bigint | null | Buffer;

/** How long a write waits for another process's lock before it fails, as busy_timeout did. */
const LOCK_WAIT_MS = 5_000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const isBusy = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_BUSY';

/**
 * Runs `write`, which takes the write lock, without SQLite's blocking wait: while another
 * process holds the lock, it is tried again after pauses of 1, 2, 4… 16 ms on the event loop.
 */
async function locking<T>(db: Db, write: () => T): Promise<T> {
  const until = Date.now() + LOCK_WAIT_MS;
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  for (let pause = 1; ; pause = Math.min(pause * 2, 16)) {
    db.pragma('busy_timeout = 0');
    try {
      return write();
    } catch (e) {
      if (!isBusy(e) || Date.now() > until) throw e;
    } finally {
      db.pragma(`busy_timeout = ${wait}`);
    }
    await sleep(pause);
  }
}

function bind(params: readonly Param[]): SqliteParam[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

function all<T>(db: Db, text: string, params: readonly Param[]): T[] {
  return prepared(db, text).all(...bind(params)) as T[];
}

function get<T>(db: Db, text: string, params: readonly Param[]): T | undefined {
  return prepared(db, text).get(...bind(params)) as T | undefined;
}

function run(db: Db, text: string, params: readonly Param[]): RunResult {
  return { changes: prepared(db, text).run(...bind(params)).changes };
}

/** For a derived transaction, NORMAL (no wait for the disk at commit); answers the mode to restore. */
function relaxFor(db: Db, derived: boolean): number {
  const mode = derived ? (db.pragma('synchronous', { simple: true }) as number) : 0;
  if (mode > 1) db.pragma('synchronous = NORMAL');
  return mode;
}

function restore(db: Db, mode: number): void {
  if (mode > 1) db.pragma(`synchronous = ${mode}`);
}

/** Runs one step of work at once; a transaction step inside an open one joins it. */
function perform(db: Db, step: Step): unknown {
  if (step.op === 'tx') {
    const body = () => drive(step.body(), (s) => perform(db, s));
    if (db.inTransaction) return body();
    const mode = relaxFor(db, step.derived);
    try {
      return db.transaction(body).immediate();
    } finally {
      restore(db, mode);
    }
  }
  if (step.op === 'run') return run(db, step.text, step.params);
  return step.op === 'all' ? all(db, step.text, step.params) : get(db, step.text, step.params);
}

/** The statements of one open transaction; nested transactions join it. */
class SqliteTx implements Sql, RunsNow {
  readonly dialect = 'sqlite' as const;
  ended = false;

  constructor(private readonly db: Db) {}

  private live(): Db {
    if (this.ended) throw new Error('a statement after the end of its transaction');
    return this.db;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return all<T>(this.live(), text, params);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return get<T>(this.live(), text, params);
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return run(this.live(), text, params);
  }

  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  tryRunNow<T>(work: Work<T>): { value: T } {
    const db = this.live();
    return { value: drive(work, (step) => perform(db, step)) };
  }

  async close(): Promise<void> {
    throw new Error('a transaction does not close the connection');
  }
}

export class SqliteSql implements Sql, RunsNow {
  readonly dialect = 'sqlite' as const;
  /** The open transaction's end, while one is open. */
  private open: Promise<void> | undefined;
  /** Other processes write to the file too: their locks are waited for off the event loop. */
  sharedFile = false;

  constructor(readonly db: Db) {}

  /** One statement; with other processes on the file, a write waits for their lock awaited. */
  private statement<T>(text: string, perform: () => T): T | Promise<T> {
    if (!this.sharedFile || prepared(this.db, text).readonly) return perform();
    return locking(this.db, perform);
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.open) await this.open;
    return this.statement(text, () => all<T>(this.db, text, params));
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.statement(text, () => get<T>(this.db, text, params));
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    while (this.open) await this.open;
    return this.statement(text, () => run(this.db, text, params));
  }

  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, false);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, true);
  }

  private async transaction<T>(work: (sql: Sql) => Promise<T>, derived: boolean): Promise<T> {
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    const inner = new SqliteTx(this.db);
    const mode = relaxFor(this.db, derived);
    try {
      if (this.sharedFile) await locking(this.db, () => this.db.exec('BEGIN IMMEDIATE'));
      else this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(inner);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      inner.ended = true;
      restore(this.db, mode);
      this.open = undefined;
      release();
    }
  }

  /**
   * Runs `work` to its end before returning, on this connection. Refused while a transaction
   * of an awaited caller is open, since its statements would land inside that transaction.
   */
  runNow<T>(work: Work<T>): T {
    if (this.open) throw new Error('a transaction is open on this connection');
    return drive(work, (step) => perform(this.db, step));
  }

  tryRunNow<T>(work: Work<T>): { value: T } | undefined {
    return this.open || this.sharedFile ? undefined : { value: this.runNow(work) };
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
