// Which passengers' trips this process wrote since a reply was made from them. Every write to a
// passenger's movements or history moves that passenger's revision on to a new highest number
// (`tripWrites` calls `touched` before the statement runs). A reply made from trips read after
// `latest` was taken is current while the passenger's revision is no higher than it: a write
// that lands while the reply is being made, or after, raises it. This holds only where this
// process is the only writer of the trips (a statement waits for a transaction in hand on the
// one SQLite connection, so a read sees every write touched before it); with other processes
// on the store, nothing may be kept.
/** Passengers whose revision is kept at most; past it every revision moves on at once. */
const PASSENGERS_KEPT = 100_000;

export class TripRevisions {
  private last = 0;
  /** The revision of every passenger not in `revisions` (moved on when that map is emptied). */
  private floor = 0;
  private readonly revisions = new Map<number, number>();

  /** The highest revision given so far. */
  get latest(): number {
    return this.last;
  }

  /** Whether the passenger's trips were touched after `latest` answered `mark`. */
  touchedSince(userId: number, mark: number): boolean {
    return (this.revisions.get(userId) ?? this.floor) > mark;
  }

  /** Moves the passenger's revision on: their trips are being written. */
  touched(userId: number): void {
    if (this.revisions.size >= PASSENGERS_KEPT && !this.revisions.has(userId)) {
      this.revisions.clear();
      this.floor = ++this.last;
    }
    this.revisions.set(userId, ++this.last);
  }
}
