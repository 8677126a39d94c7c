// The one seam between the service's wings and a database. A wing's store holds its SQL (one
// text for both databases: `?` placeholders, ANSI SQL that SQLite and PostgreSQL both speak)
// and runs it through a `Sql`; the driver behind it is SQLite in one process (the embedded
// default) or PostgreSQL shared by several processes and machines.

export type Dialect = 'sqlite' | 'postgres';

/** A parameter as both drivers take it. */
export type Param = string | number | bigint | boolean | null | Buffer;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface Sql {
  readonly dialect: Dialect;
  /** Every row the query answers. */
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** The first row the query answers, or undefined. */
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that answers no rows (use `RETURNING` with `get` for generated ids). */
  run(text: string, params?: readonly Param[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Statements of other callers never run inside it. A nested call joins the outer one.
   */
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * A transaction for writes that only follow from the clock (settled states): it may skip the
   * wait for the disk, since a lost commit is settled again with the same outcome.
   */
  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
