// The tables of the wings that live in PostgreSQL (accounts, trips, favourites and what the
// instances must agree on), with numbered migrations of their own kept in `schema_migrations`.
// The network (stations, lines, routes, trips of the feed) stays in each instance's local
// SQLite file, so ids of the network are plain numbers here, without foreign keys.
//
// Times are milliseconds since the epoch and ids may pass 2^31: BIGINT (the driver reads it
// as a number). Flags are 0/1 integers, as on SQLite.
import type pg from 'pg';

import { PostgresSql, type PostgresOptions } from './postgres';

/** The advisory lock under which an instance migrates ("schema" in ASCII). */
const MIGRATION_LOCK = 0x736368656d61;

export const PG_MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- ids are reserved here before the account that takes one exists
  CREATE TABLE user_ids (id BIGSERIAL PRIMARY KEY);

  CREATE TABLE users (
    id BIGINT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('Disabled', 'Companion')),
    user_name TEXT NOT NULL UNIQUE,
    gsm TEXT NOT NULL,
    card_hash TEXT,
    firebase_id TEXT,
    created_at BIGINT NOT NULL,
    UNIQUE (role, gsm)
  );
  CREATE UNIQUE INDEX users_card ON users (card_hash) WHERE card_hash IS NOT NULL;

  CREATE TABLE sms_codes (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL,
    kind INTEGER NOT NULL,
    requester_id BIGINT REFERENCES users (id),
    gsm TEXT NOT NULL,
    card_hash TEXT,
    code_hash TEXT NOT NULL,
    code_sealed TEXT,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at BIGINT
  );
  CREATE INDEX sms_codes_chain ON sms_codes (gsm, kind, id);
  CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);

  CREATE TABLE sms_sends (gsm TEXT NOT NULL, kind INTEGER NOT NULL, at BIGINT NOT NULL);
  CREATE INDEX sms_sends_number ON sms_sends (gsm, kind, at);
  CREATE INDEX sms_sends_day ON sms_sends (gsm, at);

  CREATE TABLE check_failures (
    gsm TEXT NOT NULL,
    kind INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    wait_until BIGINT NOT NULL,
    PRIMARY KEY (gsm, kind)
  );

  -- when the owner of a number was last told of wrong codes tried on it
  CREATE TABLE failure_notices (gsm TEXT PRIMARY KEY, at BIGINT NOT NULL);

  CREATE TABLE login_payloads (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    imei TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    previous_hash TEXT,
    used_at BIGINT,
    UNIQUE (user_id, imei)
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens (expires_at);
  CREATE INDEX tokens_user ON tokens (user_id, expires_at);

  CREATE TABLE links (
    passenger_id BIGINT PRIMARY KEY REFERENCES users (id),
    companion_id BIGINT NOT NULL REFERENCES users (id),
    confirmed INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX links_companion ON links (companion_id);

  CREATE TABLE movements (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    active INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    from_id BIGINT NOT NULL,
    to_id BIGINT,
    line_id BIGINT NOT NULL,
    route_id BIGINT NOT NULL,
    plate TEXT NOT NULL,
    status_id INTEGER NOT NULL DEFAULT 0,
    waiting INTEGER NOT NULL DEFAULT 0,
    ending TEXT,
    appro INTEGER,
    approting TEXT,
    run_dep BIGINT NOT NULL,
    from_index INTEGER NOT NULL,
    to_index INTEGER,
    next_event_at BIGINT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX movements_user ON movements (user_id, id);
  CREATE INDEX movements_due ON movements (next_event_at) WHERE next_event_at IS NOT NULL;

  CREATE TABLE movement_history (
    id BIGSERIAL PRIMARY KEY,
    movement_id BIGINT NOT NULL REFERENCES movements (id),
    user_id BIGINT NOT NULL REFERENCES users (id),
    status TEXT NOT NULL,
    station_id BIGINT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX movement_history_user ON movement_history (user_id, at);

  CREATE TABLE favourite_stations (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    station_id BIGINT NOT NULL,
    UNIQUE (user_id, station_id)
  );
  CREATE TABLE favourite_lines (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    line_id BIGINT NOT NULL,
    UNIQUE (user_id, line_id)
  );

  -- what the instances agree on: who settles due trips, and the rate limits' counts
  CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, expires_at BIGINT NOT NULL);
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    window_ms BIGINT NOT NULL,
    count BIGINT NOT NULL
  );
  `,
];

/**
 * Brings the database's tables up to date, in one transaction under an advisory lock, so that
 * instances starting together migrate once: the others wait, then find nothing left to do.
 * Answers the schema version.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly string[] = PG_MIGRATIONS,
): Promise<number> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      const current = rows[0].v ?? 0;
      if (current > migrations.length)
        throw new Error(
          `the database's schema (version ${current}) is newer than this service (version ${migrations.length})`,
        );
      for (let v = current; v < migrations.length; v++) {
        await client.query(migrations[v]);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          v + 1,
          Date.now(),
        ]);
      }
      await client.query('COMMIT');
      return migrations.length;
    } catch (e) {
      await client.query('ROLLBACK').catch((r: Error) => (broken = r));
      throw e;
    }
  } finally {
    client.release(broken);
  }
}

/** Opens a pool on `url` and brings its tables up to date. */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresSql> {
  const sql = new PostgresSql(url, options);
  try {
    await migratePostgres(sql.pool);
  } catch (e) {
    await sql.close();
    throw e;
  }
  return sql;
}
