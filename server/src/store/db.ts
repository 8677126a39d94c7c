// Opening the database: WAL journal, foreign keys, numbered migrations (PRAGMA user_version)
// and the key for identity-number hashes.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// A migration that rebuilds tables runs with foreign keys off, then checks them.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('Disabled', 'Companion')),
    user_name TEXT NOT NULL UNIQUE,
    gsm TEXT NOT NULL,
    card_hash TEXT,
    firebase_id TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (role, gsm)
  );
  CREATE UNIQUE INDEX users_card ON users (card_hash) WHERE card_hash IS NOT NULL;

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind INTEGER NOT NULL,
    requester_id INTEGER REFERENCES users (id),
    gsm TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_chain ON sms_codes (user_id, kind, id);
  CREATE INDEX sms_codes_gsm ON sms_codes (gsm, kind, created_at);

  CREATE TABLE login_payloads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    imei TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, imei)
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE links (
    passenger_id INTEGER PRIMARY KEY REFERENCES users (id),
    companion_id INTEGER NOT NULL REFERENCES users (id),
    confirmed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX links_companion ON links (companion_id);

  CREATE TABLE stations (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE lines (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    headway INTEGER NOT NULL
  );
  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES lines (id),
    code TEXT NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE route_stations (
    route_id INTEGER NOT NULL REFERENCES routes (id),
    position INTEGER NOT NULL,
    station_id INTEGER NOT NULL REFERENCES stations (id),
    PRIMARY KEY (route_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE departures (
    route_id INTEGER NOT NULL REFERENCES routes (id),
    position INTEGER NOT NULL,
    day INTEGER NOT NULL,
    time TEXT NOT NULL,
    PRIMARY KEY (route_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE movements (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    active INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    from_id INTEGER NOT NULL REFERENCES stations (id),
    to_id INTEGER REFERENCES stations (id),
    line_id INTEGER NOT NULL REFERENCES lines (id),
    route_id INTEGER NOT NULL REFERENCES routes (id),
    plate TEXT NOT NULL,
    status_id INTEGER NOT NULL DEFAULT 0,
    waiting INTEGER NOT NULL DEFAULT 0,
    ending TEXT,
    appro INTEGER,
    approting TEXT,
    run_dep INTEGER NOT NULL,
    from_index INTEGER NOT NULL,
    to_index INTEGER,
    next_event_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX movements_user ON movements (user_id, id);
  CREATE INDEX movements_due ON movements (next_event_at) WHERE next_event_at IS NOT NULL;

  CREATE TABLE movement_history (
    id INTEGER PRIMARY KEY,
    movement_id INTEGER NOT NULL REFERENCES movements (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL,
    station_id INTEGER NOT NULL REFERENCES stations (id),
    at INTEGER NOT NULL
  );
  CREATE INDEX movement_history_user ON movement_history (user_id, at);

  CREATE TABLE favourite_stations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    station_id INTEGER NOT NULL REFERENCES stations (id),
    UNIQUE (user_id, station_id)
  );
  CREATE TABLE favourite_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    line_id INTEGER NOT NULL REFERENCES lines (id),
    UNIQUE (user_id, line_id)
  );
  `,
  // Sign-ups bind nothing until their code is checked: a code row carries the identity number's
  // hash and, for a first sign-up, the id reserved for the account that the check will make. The
  // open code is kept sealed so that a new request can send it again.
  `
  CREATE TABLE user_ids (id INTEGER PRIMARY KEY AUTOINCREMENT);
  INSERT INTO sqlite_sequence (name, seq) SELECT 'user_ids', COALESCE(MAX(id), 0) FROM users;

  CREATE TABLE sms_codes_v2 (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    requester_id INTEGER REFERENCES users (id),
    gsm TEXT NOT NULL,
    card_hash TEXT,
    code_hash TEXT NOT NULL,
    code_sealed TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  INSERT INTO sms_codes_v2 (id, user_id, kind, requester_id, gsm, code_hash, created_at, expires_at, tries, used_at)
    SELECT id, user_id, kind, requester_id, gsm, code_hash, created_at, expires_at, tries, used_at FROM sms_codes;
  DROP TABLE sms_codes;
  ALTER TABLE sms_codes_v2 RENAME TO sms_codes;
  CREATE INDEX sms_codes_chain ON sms_codes (gsm, kind, id);
  CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);

  CREATE TABLE sms_sends (
    gsm TEXT NOT NULL,
    kind INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_number ON sms_sends (gsm, kind, at);
  INSERT INTO sms_sends (gsm, kind, at) SELECT gsm, kind, created_at FROM sms_codes;

  CREATE TABLE check_failures (
    gsm TEXT NOT NULL,
    kind INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    wait_until INTEGER NOT NULL,
    PRIMARY KEY (gsm, kind)
  ) WITHOUT ROWID;

  CREATE INDEX tokens_expiry ON tokens (expires_at);
  CREATE INDEX tokens_user ON tokens (user_id, expires_at);
  `,
  // The network comes from a GTFS feed: stations, lines and routes keep their integer ids by the
  // feed's own ids (`gtfs_id`), stay in place when a newer feed drops them (`retired`), and codes
  // need not be unique. The trips of the feed are kept for the vehicles.
  `
  CREATE TABLE stations_v2 (
    id INTEGER PRIMARY KEY,
    gtfs_id TEXT UNIQUE,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    retired INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO stations_v2 (id, gtfs_id, code, name, lat, lng) SELECT id, code, code, name, lat, lng FROM stations;
  DROP TABLE stations;
  ALTER TABLE stations_v2 RENAME TO stations;

  CREATE TABLE lines_v2 (
    id INTEGER PRIMARY KEY,
    gtfs_id TEXT UNIQUE,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    retired INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO lines_v2 (id, gtfs_id, code, name) SELECT id, code, code, name FROM lines;
  DROP TABLE lines;
  ALTER TABLE lines_v2 RENAME TO lines;

  ALTER TABLE routes ADD COLUMN gtfs_id TEXT;
  ALTER TABLE routes ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
  UPDATE routes SET gtfs_id = (SELECT l.code FROM lines l WHERE l.id = routes.line_id)
    || CASE WHEN routes.code LIKE '%-D' THEN ':1' ELSE ':0' END;
  CREATE UNIQUE INDEX routes_gtfs ON routes (gtfs_id);

  CREATE TABLE gtfs_services (
    id INTEGER PRIMARY KEY,
    service_id TEXT NOT NULL,
    days INTEGER NOT NULL,
    start_day INTEGER,
    end_day INTEGER,
    added TEXT NOT NULL,
    removed TEXT NOT NULL
  );
  CREATE TABLE gtfs_trips (
    id INTEGER PRIMARY KEY,
    trip_id TEXT NOT NULL,
    route_id INTEGER NOT NULL REFERENCES routes (id),
    service INTEGER NOT NULL REFERENCES gtfs_services (id),
    block TEXT,
    start INTEGER NOT NULL,
    stops BLOB NOT NULL,
    sequences BLOB NOT NULL,
    times BLOB NOT NULL,
    frequencies TEXT
  );
  `,
  // every stop pattern of a line is a route of its own: `position` orders a line's routes, the
  // usual route of each direction first, then the variants
  `
  ALTER TABLE routes ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  `,
  // Step-free access of stops (1 yes, 2 no, NULL unknown; a platform without a value takes its
  // parent station's) and of trips, with each stop's parent station for the service alerts.
  // The network format says that a kept feed is read again so that its values come in.
  `
  ALTER TABLE stations ADD COLUMN wheelchair INTEGER;
  ALTER TABLE stations ADD COLUMN parent TEXT;
  ALTER TABLE gtfs_trips ADD COLUMN wheelchair INTEGER;
  `,
  // A login payload lapses after a time without use and is replaced at each sign-in with it; the
  // one it replaced still serves for a short while, so that a lost reply does not sign the
  // device out.
  `
  ALTER TABLE login_payloads ADD COLUMN previous_hash TEXT;
  ALTER TABLE login_payloads ADD COLUMN used_at INTEGER;
  UPDATE login_payloads SET used_at = created_at;

  -- when the owner of a number was last told of wrong codes tried on it
  CREATE TABLE failure_notices (gsm TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX sms_sends_day ON sms_sends (gsm, at);
  `,
  // What several processes on one database share: leases (one holder at a time, such as the
  // settler of due trips), request counts of the rate limits, and a version that every
  // revocation of tokens raises, so that no process keeps a revoked token's lookup.
  `
  CREATE TABLE leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    window_ms INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

// migrations that rebuild tables other tables refer to (stations, lines) run with foreign keys off
const REBUILDS = new Set([2]);

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    const rebuild = REBUILDS.has(v);
    if (rebuild) db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(`migration ${v + 1} broke a foreign key`);
      db.pragma(`user_version = ${v + 1}`);
    })();
    if (rebuild) db.pragma('foreign_keys = ON');
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // it holds phone numbers and trip histories: owner-only from the start (SQLite gives its
    // -wal and -shm files the database file's mode)
    closeSync(openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a reply is sent only after its write has reached the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for this SQL text, made once per database and kept. */
export function prepared(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}
