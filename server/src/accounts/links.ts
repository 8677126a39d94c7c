// Companion links: a passenger names a companion (by a code sent to the companion's number),
// and the link is confirmed at the companion's first sign-in.
import { passengerDisplayName } from './users';
import type { AccountStore } from './store';

export interface Match {
  user?: { id: number; gsm: string };
  confirm?: { gsm: string; updatedBy: number };
}

export class Links {
  constructor(private readonly store: AccountStore) {}

  /** The passenger's companion link as the app reads it. */
  async matchOf(passengerId: number): Promise<Match> {
    const row = await this.store.companionOf(passengerId);
    if (!row) return {};
    return row.confirmed
      ? { user: { id: row.id, gsm: row.gsm } }
      : { confirm: { gsm: row.gsm, updatedBy: row.id } };
  }

  /** Whether the passenger's companion has confirmed the link. */
  async hasCompanion(passengerId: number): Promise<boolean> {
    return (await this.matchOf(passengerId)).user !== undefined;
  }

  /**
   * Passengers who named this companion. Asked by the signed-in companion, so links named since
   * the sign-in are confirmed first, as the sign-in confirms the earlier ones: a refresh of the
   * list shows a new passenger without signing out and in.
   */
  async passengersOf(companionId: number): Promise<{ id: number; name: string }[]> {
    await this.store.confirmLinks(companionId);
    const rows = await this.store.passengersOf(companionId);
    return rows.map((r) => ({ id: r.id, name: passengerDisplayName(r.gsm) }));
  }

  isLinked(companionId: number, passengerId: number): Promise<boolean> {
    return this.store.isLinked(companionId, passengerId);
  }

  /** Removes a link; false when there was none between the two. */
  unlink(passengerId: number, companionId: number): Promise<boolean> {
    return this.store.unlink(passengerId, companionId);
  }
}
