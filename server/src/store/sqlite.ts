// `Sql` over one better-sqlite3 connection. Statements run synchronously; a transaction holds
// the connection until it ends, and statements of other callers wait for it, since on one
// connection they would otherwise land inside it. A write that finds another process holding
// the file's one write lock waits for it off the event loop: SQLite's own wait (busy_timeout)
// would stop every request of this process meanwhile, sleeping up to 100 ms at a time.
import { AsyncLocalStorage } from 'node:async_hooks';

import { prepared, type Db } from './db';
import type { Param, RunResult, Sql } from './sql';
import { drive, type Step, type Work } from './work';

type SqliteParam = string | number | bigint | null | Buffer;

/** How long a write waits for another process's lock before it fails, as busy_timeout did. */
const LOCK_WAIT_MS = 5_000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const isBusy = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_BUSY';

function bind(params: readonly Param[]): SqliteParam[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  /** The open transaction's end, while one is open. */
  private open: Promise<void> | undefined;
  /** Marks the code that runs inside a transaction, with that transaction's own mark. */
  private readonly inside = new AsyncLocalStorage<object>();
  private current: object | undefined;

  constructor(readonly db: Db) {}

  /**
   * Runs `write`, which takes the write lock, without SQLite's blocking wait: while another
   * process holds the lock, it is tried again after pauses of 1, 2, 4… 16 ms on the event loop.
   */
  private async locking<T>(write: () => T): Promise<T> {
    const until = Date.now() + LOCK_WAIT_MS;
    const wait = this.db.pragma('busy_timeout', { simple: true }) as number;
    for (let pause = 1; ; pause = Math.min(pause * 2, 16)) {
      this.db.pragma('busy_timeout = 0');
      try {
        return write();
      } catch (e) {
        if (!isBusy(e) || Date.now() > until) throw e;
      } finally {
        this.db.pragma(`busy_timeout = ${wait}`);
      }
      await sleep(pause);
    }
  }

  /** Runs one statement: a write outside a transaction through `locking`. */
  private statement<T>(text: string, apply: (s: ReturnType<typeof prepared>) => T): T | Promise<T> {
    const s = prepared(this.db, text);
    if (s.readonly || this.db.inTransaction) return apply(s);
    return this.locking(() => apply(s));
  }

  /** Whether another caller's transaction holds the connection. */
  private held(): boolean {
    return this.open !== undefined && this.inside.getStore() !== this.current;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.held()) await this.open;
    return (await this.statement(text, (s) => s.all(...bind(params)))) as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.held()) await this.open;
    return (await this.statement(text, (s) => s.get(...bind(params)))) as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    while (this.held()) await this.open;
    const r = await this.statement(text, (s) => s.run(...bind(params)));
    return { changes: r.changes };
  }

  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, false);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, true);
  }

  private async transaction<T>(work: (sql: Sql) => Promise<T>, derived: boolean): Promise<T> {
    if (this.open && this.inside.getStore() === this.current) return work(this);
    while (this.held()) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    const mark = (this.current = {});
    const mode = this.relaxFor(derived);
    try {
      await this.locking(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await this.inside.run(mark, () => work(this));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.restore(mode);
      this.open = this.current = undefined;
      release();
    }
  }

  /** For a derived transaction, NORMAL (no wait for the disk at commit); answers the mode to restore. */
  private relaxFor(derived: boolean): number {
    const mode = derived ? (this.db.pragma('synchronous', { simple: true }) as number) : 0;
    if (mode > 1) this.db.pragma('synchronous = NORMAL');
    return mode;
  }

  private restore(mode: number): void {
    if (mode > 1) this.db.pragma(`synchronous = ${mode}`);
  }

  /**
   * Runs `work` to its end before returning, on this connection. Refused while a transaction
   * of an awaited caller is open, since its statements would land inside that transaction.
   */
  runNow<T>(work: Work<T>): T {
    if (this.open) throw new Error('a transaction is open on this connection');
    return drive(work, (step) => this.perform(step));
  }

  private perform(step: Step): unknown {
    if (step.op === 'tx') {
      const body = () => drive(step.body(), (s) => this.perform(s));
      if (this.db.inTransaction) return body();
      const mode = this.relaxFor(step.derived);
      try {
        return this.db.transaction(body).immediate();
      } finally {
        this.restore(mode);
      }
    }
    const statement = prepared(this.db, step.text);
    const params = bind(step.params);
    if (step.op === 'run') return { changes: statement.run(...params).changes };
    return step.op === 'all' ? statement.all(...params) : statement.get(...params);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
