// Movements (trip requests and trips) and their history. The service moves `statusId` on its
// own as the bound vehicle reaches the boarding stop (0 → 1) and the destination (1 → 2). Those
// changes are applied lazily from the times at which they fall due, so the outcome depends only
// on the clock, never on who applies them or when: a request settles the due movements of the
// one passenger it reads or writes, and `settleDue` works through everyone else's in small
// batches in the background (`startBackgroundWork`).
import { mayActFor } from './access';
import type { Accounts, User } from './accounts';
import type { Clock } from './clock';
import { prepared, type Db } from './db';
import { Codes, refuse } from './envelope';
import type { AlertRecord } from './gtfs/alerts';
import type { Network, Run } from './network';

export interface Movement {
  id: number;
  userId: number;
  active: boolean;
  deleted: boolean;
  fromId: number;
  toId?: number;
  lineId: number;
  routeId: number;
  plate: string;
  statusId: number;
  waiting: boolean;
  ending?: string;
  appro?: boolean;
  approting?: string;
}

export interface MovementHistoryItem {
  status: string;
  line: string;
  stationCode: string;
  stationName: string;
  dateTime: string;
}

interface Row {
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

export const Status = { waiting: 0, onBoard: 1, arrived: 2, endedByPassenger: 3 } as const;

const HISTORY_LIMIT = 50;

function toRecord(r: Row): Movement {
  const m: Movement = {
    id: r.id,
    userId: r.user_id,
    active: r.active === 1,
    deleted: r.deleted === 1,
    fromId: r.from_id,
    lineId: r.line_id,
    routeId: r.route_id,
    plate: r.plate,
    statusId: r.status_id,
    waiting: r.waiting === 1,
  };
  if (r.to_id !== null) m.toId = r.to_id;
  if (r.ending !== null) m.ending = r.ending;
  if (r.appro !== null) m.appro = r.appro === 1;
  if (r.approting !== null) m.approting = r.approting;
  return m;
}

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

export interface MovementBody {
  id?: number;
  active?: boolean;
  fromId?: number;
  toId?: number | null;
  lineId?: number;
  routeId?: number;
  plate?: string;
  userId?: number;
  statusId?: number;
  waiting?: boolean;
  appro?: boolean | null;
  approting?: string | null;
}

export class Movements {
  constructor(
    private readonly db: Db,
    private readonly net: Network,
    private readonly accounts: Accounts,
    private readonly clock: Clock,
  ) {}

  private q(text: string) {
    return prepared(this.db, text);
  }

  private seconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  /** The movement's vehicle run; a run the network no longer has (a newer feed) is over. */
  private run(r: Row): Run | undefined {
    return this.net.runAt(r.route_id, r.run_dep, r.plate, this.seconds());
  }

  private addHistory(r: Row, status: string, stationId: number, atMs: number): void {
    this.q(
      'INSERT INTO movement_history (movement_id, user_id, status, station_id, at) VALUES (?, ?, ?, ?, ?)',
    ).run(r.id, r.user_id, status, stationId, atMs);
  }

  /** When the next change of this movement falls due (seconds), or null when none will. */
  private nextEvent(r: Row): number | null {
    if (r.active !== 1 || r.status_id >= Status.arrived) return null;
    const run = this.run(r);
    if (!run) return r.run_dep;
    if (r.status_id === Status.waiting) return run.dep + run.arrivals[r.from_index];
    if (r.to_index !== null) return run.dep + run.arrivals[r.to_index];
    return run.dep + run.duration;
  }

  /** Applies every change of the movement that is due at `t`; writes the row when it changed. */
  private settle(r: Row, t: number): Row {
    const row = { ...r };
    let due = this.nextEvent(row);
    while (due !== null && due <= t) {
      const run = this.run(row);
      if (!run) {
        // the vehicle's trip is gone from the network: the trip cannot go on
        row.active = 0;
        row.waiting = 0;
        this.addHistory(row, 'Yolculuk zaman aşımına uğradı', row.from_id, due * 1000);
        due = null;
        break;
      }
      if (row.status_id === Status.waiting) {
        row.status_id = Status.onBoard;
        this.addHistory(row, 'Araca binildi', row.from_id, due * 1000);
      } else if (row.to_id !== null) {
        row.status_id = Status.arrived;
        row.waiting = 0;
        row.ending = iso(due);
        this.addHistory(row, 'Varış durağına ulaşıldı', row.to_id, due * 1000);
      } else {
        // the vehicle finished its run and no destination was ever chosen
        row.active = 0;
        row.waiting = 0;
        this.addHistory(
          row,
          'Yolculuk zaman aşımına uğradı',
          run.stations[run.stations.length - 1].id,
          due * 1000,
        );
      }
      due = this.nextEvent(row);
    }
    row.next_event_at = due;
    if (JSON.stringify(row) !== JSON.stringify(r)) this.write(row);
    return row;
  }

  private write(r: Row): void {
    if (r.next_event_at !== null && r.next_event_at < this.quietUntil)
      this.quietUntil = r.next_event_at;
    this.q(
      `UPDATE movements SET active = ?, status_id = ?, waiting = ?, ending = ?, to_id = ?, to_index = ?,
       appro = ?, approting = ?, next_event_at = ? WHERE id = ?`,
    ).run(
      r.active,
      r.status_id,
      r.waiting,
      r.ending,
      r.to_id,
      r.to_index,
      r.appro,
      r.approting,
      r.next_event_at,
      r.id,
    );
  }

  /**
   * No movement falls due before this time (seconds): known after a pass of `settleDue` that
   * left nothing due, and lowered by every write that sets an earlier time.
   */
  private quietUntil = -Infinity;

  /**
   * Brings the passenger's movements up to the clock (only theirs: a few rows at most). Answers
   * whether any of them changed.
   */
  private settleOwn(userId: number): boolean {
    const t = this.seconds();
    if (t < this.quietUntil) return false;
    const due = this.q(
      'SELECT * FROM movements WHERE user_id = ? AND next_event_at <= ? ORDER BY next_event_at, id',
    ).all(userId, t) as Row[];
    if (due.length === 0) return false;
    this.derived(() => {
      for (const r of due) this.settle(r, t);
    });
    return true;
  }

  /**
   * Runs a transaction that only writes what follows from the clock: settled states. Its commit
   * skips the wait for the disk, since a commit lost in a crash is settled again, with the
   * same outcome, once the service is back; the next ordinary commit makes it durable.
   */
  private derived(work: () => void): void {
    if (this.db.inTransaction) return work();
    const mode = this.db.pragma('synchronous', { simple: true }) as number;
    if (mode > 1) this.db.pragma('synchronous = NORMAL');
    try {
      this.db.transaction(work)();
    } finally {
      if (mode > 1) this.db.pragma(`synchronous = ${mode}`);
    }
  }

  /**
   * Settles due movements of any passenger, earliest first: at most `maxRows`, and no more once
   * `budgetMs` have passed. Answers how many it settled; 0 when none is due (and then it knows
   * when the next one falls due).
   */
  settleDue(maxRows: number, budgetMs = Infinity): number {
    const t = this.seconds();
    const due = this.q(
      'SELECT * FROM movements WHERE next_event_at <= ? ORDER BY next_event_at, id LIMIT ?',
    ).all(t, maxRows) as Row[];
    if (due.length === 0) {
      const next = this.q(
        'SELECT min(next_event_at) AS at FROM movements WHERE next_event_at IS NOT NULL',
      ).get() as {
        at: number | null;
      };
      this.quietUntil = next.at ?? Infinity;
      return 0;
    }
    const start = performance.now();
    let settled = 0;
    this.derived(() => {
      for (const r of due) {
        this.settle(r, t);
        settled++;
        if (performance.now() - start >= budgetMs) break;
      }
    });
    return settled;
  }

  /** Brings every movement up to the clock at once. */
  catchUp(): void {
    while (this.settleDue(1000) > 0);
  }

  private row(id: number): Row | undefined {
    return this.q('SELECT * FROM movements WHERE id = ?').get(id) as Row | undefined;
  }

  /** Whether the caller may read and change the passenger's trips and favourites. */
  private ownRow(caller: User, id: number): Row {
    const r = this.row(id);
    if (!r || r.deleted === 1) refuse(Codes.notFound, 'Yolculuk bulunamadı.');
    if (!mayActFor(this.accounts, caller, r.user_id))
      refuse(Codes.forbidden, 'Bu yolculuk üzerinde işlem yetkiniz yok.');
    return r;
  }

  insertUpdate(caller: User, body: MovementBody): Movement {
    this.settleOwn(caller.id);
    return this.db.transaction(() => {
      const id = body.id ?? this.sameOpenTrip(caller, body);
      return toRecord(id === undefined ? this.create(caller, body) : this.update(caller, id, body));
    })();
  }

  /**
   * A body without `id` that repeats the passenger's open trip (same boarding stop, route and
   * vehicle), as the favourites list sends it to set the destination, completes that trip: a
   * new one could not be filed once the bus has left the boarding stop with the passenger on it.
   */
  private sameOpenTrip(caller: User, b: MovementBody): number | undefined {
    if (caller.role !== 'Disabled' || b.toId === undefined || b.toId === null) return undefined;
    const open = this.q(
      `SELECT id FROM movements WHERE user_id = ? AND active = 1 AND status_id < 2
       AND from_id = ? AND route_id = ? AND plate = ? ORDER BY id DESC LIMIT 1`,
    ).get(caller.id, b.fromId ?? null, b.routeId ?? null, b.plate ?? null) as
      { id: number } | undefined;
    return open?.id;
  }

  private destinationIndex(r: Row, toId: number, t: number): number {
    const run = this.run(r);
    const notBefore = Math.max(
      r.from_index + 1,
      run && r.status_id === Status.onBoard ? this.net.nextIndex(run, t) : 0,
    );
    const i = run ? this.net.indexOf(run, toId, notBefore) : -1;
    if (i < 0) {
      refuse(
        Codes.invalid,
        'Seçilen durak bu yolculuğun iniş durağı olamaz.',
        'İniş durağı, aracın biniş durağından sonra geçeceği duraklardan biri olmalıdır.',
      );
    }
    return i;
  }

  private create(caller: User, b: MovementBody): Row {
    if (caller.role !== 'Disabled')
      refuse(Codes.forbidden, 'Yolculuk talebini yalnızca yolcu oluşturabilir.');
    if (b.userId !== undefined && b.userId !== caller.id)
      refuse(Codes.forbidden, 'Başka bir kullanıcı adına yolculuk oluşturamazsınız.');
    const { fromId, lineId, routeId, plate } = b;
    if (fromId === undefined || lineId === undefined || routeId === undefined || !plate) {
      refuse(
        Codes.invalid,
        'Yolculuk bilgileri eksik.',
        'Biniş durağı, hat, güzergah ve araç plakası gereklidir.',
      );
    }
    const route = this.net.routes.get(routeId);
    if (!route || route.lineId !== lineId) refuse(Codes.invalid, 'Hat veya güzergah bulunamadı.');
    const t = this.seconds();
    const run = this.net.runOfPlate(plate, t);
    if (!run || run.route.id !== routeId)
      refuse(Codes.conflict, 'Seçilen araç şu anda bu güzergahta çalışmıyor.');
    const fromIndex = this.net.indexOf(run, fromId, this.net.nextIndex(run, t));
    if (fromIndex < 0)
      refuse(
        Codes.conflict,
        'Seçilen araç bu duraktan geçti.',
        'Lütfen durağa yaklaşan başka bir araç seçiniz.',
      );
    if (fromIndex === run.stations.length - 1)
      refuse(Codes.conflict, 'Seçilen araç seferini bu durakta tamamlıyor.');

    const now = this.clock.now();
    // a new request replaces the passenger's earlier open ones
    const open = this.q(
      'SELECT * FROM movements WHERE user_id = ? AND active = 1 AND status_id < 2',
    ).all(caller.id) as Row[];
    for (const o of open) {
      this.write({ ...o, active: 0, waiting: 0, next_event_at: null });
      this.addHistory(o, 'Yolculuk talebi iptal edildi', o.from_id, now);
    }
    const id = Number(
      this.q(
        `INSERT INTO movements (user_id, active, from_id, line_id, route_id, plate, run_dep, from_index, created_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(caller.id, fromId, lineId, routeId, plate, run.dep, fromIndex, now).lastInsertRowid,
    );
    let r = this.row(id)!;
    this.addHistory(r, 'Yolculuk talebi oluşturuldu', fromId, now);
    if (b.toId !== undefined && b.toId !== null) {
      r = { ...r, to_id: b.toId, to_index: this.destinationIndex(r, b.toId, t) };
      this.addHistory(r, 'İniş durağı seçildi', b.toId, now);
    }
    return this.settle({ ...r, next_event_at: -1 }, t);
  }

  private update(caller: User, id: number, b: MovementBody): Row {
    const t = this.seconds();
    const now = this.clock.now();
    const own = this.ownRow(caller, id);
    if (own.user_id !== caller.id) this.settleOwn(own.user_id);
    const before = this.settle(this.row(id)!, t);
    const r = { ...before };
    const open = r.active === 1 && r.status_id < Status.arrived;

    if (b.active === false && r.active === 1) {
      r.active = 0;
      r.waiting = 0;
      this.addHistory(r, 'Yolculuk talebi iptal edildi', r.from_id, now);
    } else if (open && b.statusId === Status.endedByPassenger) {
      r.status_id = Status.endedByPassenger;
      r.waiting = 0;
      const run = this.run(r);
      const n = run ? Math.min(this.net.nextIndex(run, t), run.stations.length - 1) : 0;
      this.addHistory(
        r,
        'Yolculuk sonlandırıldı',
        before.status_id === Status.waiting || !run ? r.from_id : run.stations[n].id,
        now,
      );
    } else if (open) {
      const toId = b.toId ?? null;
      if (toId !== null && toId !== r.to_id) {
        r.to_index = this.destinationIndex(r, toId, t);
        r.to_id = toId;
        r.waiting = 0;
        const byCompanion = caller.role === 'Companion';
        this.addHistory(
          r,
          byCompanion ? 'İniş durağı refakatçi tarafından seçildi' : 'İniş durağı seçildi',
          toId,
          now,
        );
      } else if (toId === null && r.to_id !== null) {
        this.addHistory(r, 'İniş durağı değiştiriliyor', r.to_id, now);
        r.to_id = null;
        r.to_index = null;
      }
      if (b.waiting === false && r.waiting === 1) {
        r.waiting = 0;
        this.addHistory(r, 'Yardım isteği iptal edildi', r.from_id, now);
      }
    }

    if (r.status_id >= Status.arrived && r.approting === null && typeof b.approting === 'string') {
      const at = Date.parse(b.approting);
      if (!Number.isFinite(at)) refuse(Codes.invalid, 'Değerlendirme zamanı geçersiz.');
      r.approting = new Date(at).toISOString();
      r.appro = typeof b.appro === 'boolean' ? (b.appro ? 1 : 0) : null;
      this.addHistory(r, 'Yolculuk değerlendirildi', r.to_id ?? r.from_id, now);
    }
    r.next_event_at = this.nextEvent(r);
    this.write(r);
    return this.settle(r, t);
  }

  last(passengerId: number): Movement | undefined {
    this.settleOwn(passengerId);
    const r = this.q(
      'SELECT * FROM movements WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1',
    ).get(passengerId) as Row | undefined;
    return r ? toRecord(r) : undefined;
  }

  detail(caller: User, id: number) {
    const own = this.ownRow(caller, id);
    const r = this.settleOwn(own.user_id) ? this.row(id)! : own;
    const t = this.seconds();
    const run = this.run(r);
    let station: {
      nextStationOrder: number;
      nextStationCode: string;
      nextStationName: string;
      durationToTarget: number;
      plate: string;
    } | null = null;
    let alerts: AlertRecord[] = [];
    if (run && t < run.dep + run.duration) {
      const n = this.net.nextIndex(run, t);
      const target =
        r.status_id === Status.waiting ? r.from_index : (r.to_index ?? run.stations.length - 1);
      station = {
        nextStationOrder: n + 1,
        nextStationCode: run.stations[n].code,
        nextStationName: run.stations[n].name,
        durationToTarget: Math.max(0, run.dep + run.arrivals[target] - t),
        plate: r.plate,
      };
      const stops = r.to_id === null ? [r.from_id] : [r.from_id, r.to_id];
      alerts = this.net.alerts?.forRun(run, stops, t) ?? [];
    }
    return { movement: toRecord(r), station, alerts };
  }

  requestHelp(caller: User): Movement {
    if (caller.role !== 'Disabled')
      refuse(Codes.forbidden, 'Yardım isteğini yalnızca yolcu gönderebilir.');
    if (!this.accounts.matchOf(caller.id).user) {
      refuse(
        Codes.forbidden,
        'Onaylanmış bir refakatçiniz bulunmuyor.',
        'Refakatçinizin Tivalo uygulamasına giriş yapması gerekir.',
      );
    }
    this.settleOwn(caller.id);
    return this.db.transaction(() => {
      const r = this.q(
        'SELECT * FROM movements WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1',
      ).get(caller.id) as Row | undefined;
      if (!r || r.active !== 1 || r.status_id >= Status.arrived) {
        refuse(Codes.conflict, 'Yardım istenebilecek açık bir yolculuğunuz yok.');
      }
      if (r.waiting !== 1) {
        const w = { ...r, waiting: 1 };
        this.write(w);
        this.addHistory(w, 'Refakatçiden yardım istendi', w.from_id, this.clock.now());
        return toRecord(w);
      }
      return toRecord(r);
    })();
  }

  history(passengerId: number): MovementHistoryItem[] {
    this.settleOwn(passengerId);
    const rows = this.q(
      `SELECT h.status, l.code AS lineCode, l.name AS lineName, s.code AS stationCode, s.name AS stationName, h.at
       FROM movement_history h
       JOIN movements m ON m.id = h.movement_id
       JOIN lines l ON l.id = m.line_id
       JOIN stations s ON s.id = h.station_id
       WHERE h.user_id = ? ORDER BY h.at DESC, h.id DESC LIMIT ?`,
    ).all(passengerId, HISTORY_LIMIT) as {
      status: string;
      lineCode: string;
      lineName: string;
      stationCode: string;
      stationName: string;
      at: number;
    }[];
    return rows.map((h) => ({
      status: h.status,
      line: `${h.lineCode} - ${h.lineName}`,
      stationCode: h.stationCode,
      stationName: h.stationName,
      dateTime: new Date(h.at).toISOString(),
    }));
  }
}
