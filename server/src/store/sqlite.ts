// `Sql` over one better-sqlite3 connection. Statements run synchronously; a transaction holds
// the connection until it ends, and statements of other callers wait for it, since on one
// connection they would otherwise land inside it.
import { AsyncLocalStorage } from 'node:async_hooks';

import { prepared, type Db } from '../db';
import type { Param, RunResult, Sql } from './sql';

type SqliteParam = string | number | bigint | null | Buffer;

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

  /** Whether another caller's transaction holds the connection. */
  private held(): boolean {
    return this.open !== undefined && this.inside.getStore() !== this.current;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.held()) await this.open;
    return prepared(this.db, text).all(...bind(params)) as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.held()) await this.open;
    return prepared(this.db, text).get(...bind(params)) as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    while (this.held()) await this.open;
    const r = prepared(this.db, text).run(...bind(params));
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
    const mode = derived ? (this.db.pragma('synchronous', { simple: true }) as number) : 0;
    // NORMAL skips the wait for the disk at commit
    if (mode > 1) this.db.pragma('synchronous = NORMAL');
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(mark, () => work(this));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      if (mode > 1) this.db.pragma(`synchronous = ${mode}`);
      this.open = this.current = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
