// Favourite stations (the passenger's own, or kept by a linked companion) and favourite lines.
// The store keeps their ids; codes and names come from the network.
import type { AccountStore } from './store';

/** The codes and names of the network's stations and lines, retired ones included. */
export interface PlaceLookup {
  station(id: number): { code: string; name: string } | undefined;
  line(id: number): { code: string; name: string } | undefined;
}

export class Favourites {
  constructor(
    private readonly store: AccountStore,
    private readonly places: PlaceLookup,
  ) {}

  /** The favourite stations of a user; each entry also names its owner as `userId`. */
  async stations(userId: number) {
    const out: { id: number; stationId: number; code: string; name: string; userId: number }[] = [];
    for (const f of await this.store.favouriteStations(userId)) {
      const s = this.places.station(f.stationId);
      if (s)
        out.push({
          id: f.id,
          stationId: f.stationId,
          code: s.code,
          name: s.name,
          userId: f.userId,
        });
    }
    return out;
  }

  /** Whose favourite the entry is, if it exists. */
  ownerOf(entryId: number): Promise<number | undefined> {
    return this.store.favouriteOwner(entryId);
  }

  setStation(userId: number, stationId: number, active: boolean): Promise<void> {
    return this.store.setFavourite('station', userId, stationId, active);
  }

  async lines(userId: number) {
    const out: { id: number; lineId: number; code: string; name: string }[] = [];
    for (const f of await this.store.favouriteLines(userId)) {
      const l = this.places.line(f.lineId);
      if (l) out.push({ id: f.id, lineId: f.lineId, code: l.code, name: l.name });
    }
    return out;
  }

  setLine(userId: number, lineId: number, active: boolean): Promise<void> {
    return this.store.setFavourite('line', userId, lineId, active);
  }
}
