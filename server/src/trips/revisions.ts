// Which passengers' trips this process wrote since a reply was made from them. Every write to a
// passenger's movements or history moves that passenger's revision on (`tripWrites` calls
// `touched` before the statement runs), so a reply kept with the revision read before its trips
// were read is current exactly while the revision is still the same: a write that lands while
// the reply is being made, or after, moves it on. This holds only where this process is the
// only writer of the trips; with other processes on the store, nothing may be kept.
/** Passengers whose revision is kept at most; past it every revision moves on at once. */
const PASSENGERS_KEPT = 100_000;

export class TripRevisions {
  private last = 0;
  /** The revision of every passenger not in `revisions` (moved on when that map is emptied). */
  private floor = 0;
  private readonly revisions = new Map<number, number>();

  /** The passenger's revision now. */
  of(userId: number): number {
    return this.revisions.get(userId) ?? this.floor;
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
