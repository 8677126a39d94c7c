// The service moves `statusId` on its own as the bound vehicle reaches the boarding stop (0 → 1)
// and the destination (1 → 2). Those changes are applied lazily from the times at which they
// fall due, so the outcome depends only on the clock, never on who applies them or when: a
// request settles the due movements of the one passenger it reads or writes, and `settleDue`
// works through everyone else's in small batches in the background (`settler.ts`).
import type { Clock } from '../clock';
import type { Run } from '../network/model';
import type { Network } from '../network/network';
import type { Work } from '../store/work';
import { Status } from './records';
import { TripRevisions } from './revisions';
import { tripStore as store, tripWrites, tx, type MovementRow, type NewHistory } from './store';

/** A movement brought up to a time: its row after the changes, and the history they add. */
interface Advanced {
  row: MovementRow;
  history: NewHistory[];
  changed: boolean;
}

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

export class Settling {
  /**
   * No movement falls due before this time (seconds): known after a pass of `settleDue` that
   * left nothing due, and lowered by every write that sets an earlier time.
   */
  private quietUntil = -Infinity;
  /** Moved on for a passenger by every write to their trips here. */
  readonly revisions = new TripRevisions();
  /** The trips' writes (the only ones), each of which moves its passenger's revision on. */
  readonly writes = tripWrites((userId) => this.revisions.touched(userId));

  /**
   * `shared`: other processes write the same movements, so a write here does not know of theirs
   * and no time is known to be quiet: every request looks for its passenger's due trips.
   */
  constructor(
    readonly net: Network,
    readonly clock: Clock,
    readonly shared = false,
  ) {}

  seconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  /** The movement's vehicle run; a run the network no longer has (a newer feed) is over. */
  run(r: MovementRow): Run | undefined {
    return this.net.runAt(r.route_id, r.run_dep, r.plate, this.seconds());
  }

  /** When the next change of this movement falls due (seconds), or null when none will. */
  nextEvent(r: MovementRow): number | null {
    if (r.active !== 1 || r.status_id >= Status.arrived) return null;
    const run = this.run(r);
    if (!run) return r.run_dep;
    if (r.status_id === Status.waiting) return run.dep + run.arrivals[r.from_index];
    if (r.to_index !== null) return run.dep + run.arrivals[r.to_index];
    return run.dep + run.duration;
  }

  /**
   * Every change of the movement that is due at `t`, worked out without the database: the row
   * after them, and the history items they add (none when nothing was due).
   */
  advance(r: MovementRow, t: number): Advanced {
    const row = { ...r };
    const history: NewHistory[] = [];
    const add = (status: string, stationId: number, dueAt: number) =>
      history.push({
        movementId: row.id,
        userId: row.user_id,
        status,
        stationId,
        at: dueAt * 1000,
      });
    let due = this.nextEvent(row);
    while (due !== null && due <= t) {
      const run = this.run(row);
      if (!run) {
        // the vehicle's trip is gone from the network: the trip cannot go on
        row.active = 0;
        row.waiting = 0;
        add('Yolculuk zaman aşımına uğradı', row.from_id, due);
        due = null;
        break;
      }
      if (row.status_id === Status.waiting) {
        row.status_id = Status.onBoard;
        add('Araca binildi', row.from_id, due);
      } else if (row.to_id !== null) {
        row.status_id = Status.arrived;
        row.waiting = 0;
        row.ending = iso(due);
        add('Varış durağına ulaşıldı', row.to_id, due);
      } else {
        // the vehicle finished its run and no destination was ever chosen
        row.active = 0;
        row.waiting = 0;
        add('Yolculuk zaman aşımına uğradı', run.stations[run.stations.length - 1].id, due);
      }
      due = this.nextEvent(row);
    }
    row.next_event_at = due;
    return { row, history, changed: JSON.stringify(row) !== JSON.stringify(r) };
  }

  /** Applies every change of the movement that is due at `t`; writes the row when it changed. */
  *settle(r: MovementRow, t: number): Work<MovementRow> {
    const advanced = this.advance(r, t);
    yield* this.apply([advanced]);
    return advanced.row;
  }

  /**
   * Writes what `advance` worked out for several movements: their history in one statement and
   * their changed rows in one more, whatever their number (few round trips on PostgreSQL).
   */
  private *apply(advanced: readonly Advanced[]): Work<void> {
    yield* this.writes.addHistories(advanced.flatMap((a) => a.history));
    const changed = advanced.filter((a) => a.changed).map((a) => a.row);
    for (const r of changed)
      if (r.next_event_at !== null && r.next_event_at < this.quietUntil)
        this.quietUntil = r.next_event_at;
    if (changed.length > 0) yield* this.writes.writeMany(changed);
  }

  *write(r: MovementRow): Work<void> {
    if (r.next_event_at !== null && r.next_event_at < this.quietUntil)
      this.quietUntil = r.next_event_at;
    yield* this.writes.write(r);
  }

  /**
   * Brings the passenger's movements up to the clock (only theirs: a few rows at most). Answers
   * whether any of them changed. The due rows are read again inside the transaction, so that
   * two requests of one passenger never settle the same change twice.
   */
  *settleOwn(userId: number): Work<boolean> {
    const t = this.seconds();
    if (!this.shared && t < this.quietUntil) return false;
    if ((yield* store.dueOf(userId, t)).length === 0) return false;
    return yield* tx(() => this.settleOwnNow(userId, t), true);
  }

  private *settleOwnNow(userId: number, t: number): Work<boolean> {
    const due = yield* store.dueOf(userId, t);
    yield* this.apply(due.map((r) => this.advance(r, t)));
    return due.length > 0;
  }

  /**
   * Settles due movements of any passenger, earliest first: at most `maxRows`, and no more once
   * `budgetMs` have passed. Answers how many it settled; 0 when none is due (and then it knows
   * when the next one falls due).
   */
  *settleDue(maxRows: number, budgetMs = Infinity): Work<number> {
    const t = this.seconds();
    if ((yield* store.due(t, 1)).length === 0) {
      this.quietUntil = (yield* store.nextDue()) ?? Infinity;
      return 0;
    }
    return yield* tx(() => this.settleBatch(t, maxRows, budgetMs), true);
  }

  private *settleBatch(t: number, maxRows: number, budgetMs: number): Work<number> {
    const due = yield* store.due(t, maxRows);
    const start = performance.now();
    const advanced: Advanced[] = [];
    for (const r of due) {
      advanced.push(this.advance(r, t));
      if (performance.now() - start >= budgetMs) break;
    }
    yield* this.apply(advanced);
    return advanced.length;
  }
}
