// Every statement of the trips wing: movements and their history. One SQL text for both
// databases; the work runs over a `Sql` (see `store/work.ts`).
import { all, get, run, tx, type Work } from '../store/work';

/** A movement as stored. Flags are 0/1, times of the run in seconds, others in milliseconds. */
export interface MovementRow {
  id: number;
  user_id: number;
  active: number;
  deleted: number;
  from_id: number;
  to_id: number | null;
  line_id: number;
  route_id: number;
  plate: string;
  status_id: number;
  waiting: number;
  ending: string | null;
  appro: number | null;
  approting: string | null;
  run_dep: number;
  from_index: number;
  to_index: number | null;
  next_event_at: number | null;
}

export interface HistoryRow {
  status: string;
  lineId: number;
  stationId: number;
  at: number;
}

export interface NewMovement {
  userId: number;
  fromId: number;
  lineId: number;
  routeId: number;
  plate: string;
  runDep: number;
  fromIndex: number;
  createdAt: number;
}

/** A history item to be written: the movement's change at `at` (ms). */
export interface NewHistory {
  movementId: number;
  userId: number;
  status: string;
  stationId: number;
  at: number;
}

export { tx };

/** The columns that a write changes, in the order of both updates. */
const written = (r: MovementRow) => [
  r.active,
  r.status_id,
  r.waiting,
  r.ending,
  r.to_id,
  r.to_index,
  r.appro,
  r.approting,
  r.next_event_at,
];

/** Rows per multi-row statement: well within both databases' limits on parameters. */
const MANY_ROWS = 500;
const WRITE_TUPLE =
  '(CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS TEXT), ' +
  'CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS BIGINT))';

export const tripStore = {
  movement: (id: number): Work<MovementRow | undefined> =>
    get<MovementRow>('SELECT * FROM movements WHERE id = ?', [id]),

  /** The passenger's newest movement that is not deleted. */
  last: (userId: number): Work<MovementRow | undefined> =>
    get<MovementRow>(
      'SELECT * FROM movements WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1',
      [userId],
    ),

  /** The passenger's movements that are due at `t`. */
  dueOf: (userId: number, t: number): Work<MovementRow[]> =>
    all<MovementRow>(
      'SELECT * FROM movements WHERE user_id = ? AND next_event_at <= ? ORDER BY next_event_at, id',
      [userId, t],
    ),

  /** Anyone's movements due at `t`, earliest first. */
  due: (t: number, limit: number): Work<MovementRow[]> =>
    all<MovementRow>(
      'SELECT * FROM movements WHERE next_event_at <= ? ORDER BY next_event_at, id LIMIT ?',
      [t, limit],
    ),

  /** When the next movement falls due, or null when none will. */
  *nextDue(): Work<number | null> {
    const row = yield* get<{ at: number | null }>(
      'SELECT MIN(next_event_at) AS at FROM movements WHERE next_event_at IS NOT NULL',
    );
    return row?.at ?? null;
  },

  /** When the passenger's next movement falls due, or null when none will. */
  *nextDueOf(userId: number): Work<number | null> {
    const row = yield* get<{ at: number | null }>(
      'SELECT MIN(next_event_at) AS at FROM movements WHERE user_id = ? AND next_event_at IS NOT NULL',
      [userId],
    );
    return row?.at ?? null;
  },

  /** The passenger's movements still open (not arrived, not ended). */
  open: (userId: number): Work<MovementRow[]> =>
    all<MovementRow>('SELECT * FROM movements WHERE user_id = ? AND active = 1 AND status_id < 2', [
      userId,
    ]),

  /** The passenger's open movement from this stop on this route with this vehicle. */
  *sameOpen(userId: number, fromId: number | null, routeId: number | null, plate: string | null) {
    const row = yield* get<{ id: number }>(
      `SELECT id FROM movements WHERE user_id = ? AND active = 1 AND status_id < 2
       AND from_id = ? AND route_id = ? AND plate = ? ORDER BY id DESC LIMIT 1`,
      [userId, fromId, routeId, plate],
    );
    return row?.id;
  },

  /** The passenger's history, newest first, `limit` items from `offset`. */
  history: (userId: number, limit: number, offset: number): Work<HistoryRow[]> =>
    all<HistoryRow>(
      `SELECT h.status, m.line_id AS "lineId", h.station_id AS "stationId", h.at
       FROM movement_history h JOIN movements m ON m.id = h.movement_id
       WHERE h.user_id = ? ORDER BY h.at DESC, h.id DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    ),
};

/**
 * Every statement that changes a passenger's trips or their history. Each says whose before it
 * runs (`touched`), so that what was made from that passenger's trips in this process is made
 * anew (see `TripRevisions`). The trips are written through these alone.
 */
export function tripWrites(touched: (userId: number) => void) {
  const writes = {
    *insert(m: NewMovement): Work<number> {
      touched(m.userId);
      const row = yield* get<{ id: number }>(
        `INSERT INTO movements (user_id, active, from_id, line_id, route_id, plate, run_dep, from_index, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [m.userId, m.fromId, m.lineId, m.routeId, m.plate, m.runDep, m.fromIndex, m.createdAt],
      );
      return row!.id;
    },

    *write(r: MovementRow): Work<void> {
      touched(r.user_id);
      yield* run(
        `UPDATE movements SET active = ?, status_id = ?, waiting = ?, ending = ?, to_id = ?, to_index = ?,
       appro = ?, approting = ?, next_event_at = ? WHERE id = ?`,
        [...written(r), r.id],
      );
    },

    /**
     * Several movements' rows in one statement per `MANY_ROWS` (one round trip on PostgreSQL):
     * the values joined to the table by id. Every value is cast, so that PostgreSQL knows the
     * columns' types (SQLite names the columns of a VALUES list as PostgreSQL does).
     */
    *writeMany(rows: readonly MovementRow[]): Work<void> {
      if (rows.length === 1) return yield* writes.write(rows[0]);
      for (const r of rows) touched(r.user_id);
      for (let i = 0; i < rows.length; i += MANY_ROWS) {
        const chunk = rows.slice(i, i + MANY_ROWS);
        yield* run(
          `UPDATE movements SET active = v.column2, status_id = v.column3, waiting = v.column4,
         ending = v.column5, to_id = v.column6, to_index = v.column7, appro = v.column8,
         approting = v.column9, next_event_at = v.column10
         FROM (VALUES ${chunk.map(() => WRITE_TUPLE).join(', ')}) AS v
         WHERE movements.id = v.column1`,
          chunk.flatMap((r) => [r.id, ...written(r)]),
        );
      }
    },

    *addHistory(r: MovementRow, status: string, stationId: number, atMs: number): Work<void> {
      yield* writes.addHistories([
        { movementId: r.id, userId: r.user_id, status, stationId, at: atMs },
      ]);
    },

    /** History items in one statement per `MANY_ROWS`, in their order. */
    *addHistories(items: readonly NewHistory[]): Work<void> {
      for (const h of items) touched(h.userId);
      for (let i = 0; i < items.length; i += MANY_ROWS) {
        const chunk = items.slice(i, i + MANY_ROWS);
        yield* run(
          `INSERT INTO movement_history (movement_id, user_id, status, station_id, at) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          chunk.flatMap((h) => [h.movementId, h.userId, h.status, h.stationId, h.at]),
        );
      }
    },
  };
  return writes;
}

export type TripWrites = ReturnType<typeof tripWrites>;
