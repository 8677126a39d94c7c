// The codes and names of every station and line the network ever had (retired ones included,
// since stored trips and favourites may name them), read once after the import.
import type { Db } from '../store/db';

interface Named {
  code: string;
  name: string;
}

export class PlaceNames {
  private readonly stations = new Map<number, Named>();
  private readonly lines = new Map<number, Named>();

  constructor(db: Db) {
    for (const r of db.prepare('SELECT id, code, name FROM stations').all() as (Named & {
      id: number;
    })[])
      this.stations.set(r.id, { code: r.code, name: r.name });
    for (const r of db.prepare('SELECT id, code, name FROM lines').all() as (Named & {
      id: number;
    })[])
      this.lines.set(r.id, { code: r.code, name: r.name });
  }

  station(id: number): Named | undefined {
    return this.stations.get(id);
  }

  line(id: number): Named | undefined {
    return this.lines.get(id);
  }
}
