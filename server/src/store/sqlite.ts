// `Sql` over one better-sqlite3 connection. Statements run synchronously; a transaction holds
// the connection until it ends, and statements of other callers wait for it, since on one
// connection they would otherwise land inside it. The transaction's work gets a `Sql` of its
// own, whose statements run at once: that is how they are told from the others' (no async
// context, which in this Node would hook every promise of every request once it is used).
import { prepared, type Db } from './db';
import type { Param, RunResult, Sql } from './sql';
import { drive, type Step, type Work } from './work';

type SqliteParam = string | number | bigint | null | Buffer;

function bind(params: readonly Param[]): SqliteParam[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

function allOf<T>(db: Db, text: string, params: readonly Param[]): T[] {
  return prepared(db, text).all(...bind(params)) as T[];
}

function getOf<T>(db: Db, text: string, params: readonly Param[]): T | undefined {
  return prepared(db, text).get(...bind(params)) as T | undefined;
}

function runOf(db: Db, text: string, params: readonly Param[]): RunResult {
  return { changes: prepared(db, text).run(...bind(params)).changes };
}

/** The `Sql` that a transaction's work runs on: its statements are the transaction's. */
class InTransaction implements Sql {
  readonly dialect = 'sqlite' as const;

  constructor(private readonly db: Db) {}

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return allOf<T>(this.db, text, params);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return getOf<T>(this.db, text, params);
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return runOf(this.db, text, params);
  }

  /** A nested transaction joins this one. */
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('the connection is closed by its owner, not inside a transaction');
  }
}

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  /** The open transaction's end, while one is open. */
  private open: Promise<void> | undefined;

  constructor(readonly db: Db) {}

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.open) await this.open;
    return allOf<T>(this.db, text, params);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.open) await this.open;
    return getOf<T>(this.db, text, params);
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    while (this.open) await this.open;
    return runOf(this.db, text, params);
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
    const mode = this.relaxFor(derived);
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new InTransaction(this.db));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.restore(mode);
      this.open = undefined;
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
