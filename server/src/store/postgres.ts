// `Sql` over a pool of PostgreSQL connections, shared by any number of processes and machines.
// The wings' SQL is written with `?` placeholders; they become `$1…` here. BIGINT and NUMERIC
// come back as numbers (the wings keep times in milliseconds and counts, all far below 2^53).
//
// A transaction holds one connection of the pool and takes one lock for the whole database
// first, so that transactions run one at a time across every instance, as they do on SQLite's
// one writer: the wings' read-then-write steps need no other guard. Its work gets a `Sql` bound
// to that connection and must use it: a transaction begun through the pool's `Sql` from inside
// would wait for the lock that the outer one holds. Statements outside a transaction run on any
// free connection and are never held up by one.
import pg from 'pg';

import type { Param, RunResult, Sql } from './sql';

const INT8 = 20;
const NUMERIC = 1700;

/** The advisory lock that every transaction takes first ("tivalo" in ASCII). */
export const TX_LOCK = 0x746976616c6f;

/** `?` placeholders as `$1…`, leaving those inside quotes and comments alone. */
export function numberPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      // a doubled quote inside stays inside
      let j = i + 1;
      while (j < text.length && !(text[j] === c && text[j + 1] !== c)) j += text[j] === c ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const j = end < 0 ? text.length : end;
      out += text.slice(i, j);
      i = j;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

type PgParam = string | number | bigint | null | Buffer;

function bind(params: readonly Param[]): PgParam[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

const parsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** The statements of one open transaction, on its connection; nested transactions join it. */
class PgTx implements Sql {
  readonly dialect = 'postgres' as const;
  ended = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly texts: (sql: string) => string,
  ) {}

  private query(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    if (this.ended) throw new Error('a statement after the end of its transaction');
    return this.client.query(this.texts(text), bind(params));
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('a transaction does not close its database');
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most (default 10). */
  max?: number;
  /** Called with errors of idle connections (the server restarting, say); they are dropped. */
  onIdleError?: (e: Error) => void;
}

export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly texts = new Map<string, string>();
  private readonly text = (sql: string): string => {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numberPlaceholders(sql);
      this.texts.set(sql, t);
    }
    return t;
  };

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: parsers });
    this.pool.on('error', options.onIdleError ?? (() => undefined));
    // a connection that fails while the pool ends it (the server going away) is no one's error
    this.pool.on('connect', (client) => client.on('error', () => undefined));
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.pool.query(this.text(text), bind(params))).rows as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.pool.query(this.text(text), bind(params))).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.pool.query(this.text(text), bind(params))).rowCount ?? 0 };
  }

  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, false);
  }

  derivedTx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work, true);
  }

  private async transaction<T>(work: (sql: Sql) => Promise<T>, derived: boolean): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PgTx(client, this.text);
    // set when the connection is in doubt: it is then dropped, not given back to the pool
    let broken: Error | undefined;
    const step = (text: string, params?: PgParam[]) =>
      client.query(text, params).catch((e: Error) => {
        broken = e;
        throw e;
      });
    try {
      await step('BEGIN');
      await step('SELECT pg_advisory_xact_lock($1)', [TX_LOCK]);
      // the commit does not wait for the disk
      if (derived) await step('SET LOCAL synchronous_commit = off');
      let result: T;
      try {
        result = await work(tx);
      } catch (e) {
        tx.ended = true;
        await step('ROLLBACK').catch(() => undefined);
        throw e;
      }
      tx.ended = true;
      // a failed statement that the work caught has aborted the transaction: PostgreSQL then
      // answers COMMIT with a rollback, which must not pass for success
      if ((await step('COMMIT')).command === 'ROLLBACK')
        throw new Error('the transaction was rolled back after a failed statement');
      return result;
    } finally {
      tx.ended = true;
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
