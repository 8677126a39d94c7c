// Movements (trip requests and trips) and their history: filed and changed by the passenger or
// a linked companion, settled from the clock (`settling.ts`). Who may act for whom is checked
// by the caller before a method is called; the methods check what the trip itself allows.
import type { User } from '../accounts/users';
import type { Clock } from '../clock';
import type { AlertRecord } from '../network/model';
import type { PlaceNames } from '../network/names';
import type { Network } from '../network/network';
import { Codes, refuse } from '../refusal';
import type { Sql } from '../store/sql';
import { runOver, type Work } from '../store/work';
import {
  Status,
  toRecord,
  type Movement,
  type MovementBody,
  type MovementHistoryItem,
} from './records';
import { Settling } from './settling';
import { tripStore as store, tx, type MovementRow } from './store';

const HISTORY_LIMIT = 50;
/** Owners of movements kept in memory at most. */
const OWNERS_KEPT = 10_000;

/**
 * A reply's data made from a passenger's trips, and what tells whether it still holds: no write
 * to the passenger's trips since `mark` (`Movements.touchedSince`), and the clock before `until`
 * (seconds), when the trips would change on their own.
 */
export interface Kept<T> {
  value: T;
  mark: number;
  until: number;
}

export interface TripOptions {
  sql: Sql;
  net: Network;
  names: PlaceNames;
  clock: Clock;
  /** Whether the passenger has a confirmed companion, whom a call for help reaches. */
  hasCompanion: (passengerId: number) => Promise<boolean>;
  /** Other processes write the same movements (see `Settling`). */
  shared?: boolean;
}

export class Movements {
  readonly settling: Settling;
  private readonly sql: Sql;
  private readonly net: Network;
  private readonly clock: Clock;
  private readonly owners = new Map<number, number>();

  constructor(private readonly opts: TripOptions) {
    this.sql = opts.sql;
    this.net = opts.net;
    this.clock = opts.clock;
    this.settling = new Settling(opts.net, opts.clock, opts.shared);
  }

  private go<T>(work: Work<T>): Promise<T> {
    return runOver(this.sql, work);
  }

  /** Settles due movements of any passenger (see `Settling.settleDue`). */
  settleDue(maxRows: number, budgetMs = Infinity): Promise<number> {
    return this.go(this.settling.settleDue(maxRows, budgetMs));
  }

  /**
   * The passenger whose movement this is; a refusal when there is none (or it is deleted).
   * Asked before every read of a trip by id, so owners are kept: a movement's owner never
   * changes, and no movement is deleted once filed.
   */
  ownerOf(id: number): number | Promise<number> {
    return this.owners.get(id) ?? this.lookUpOwner(id);
  }

  private async lookUpOwner(id: number): Promise<number> {
    const r = await this.go(store.movement(id));
    if (!r || r.deleted === 1) refuse(Codes.notFound, 'Yolculuk bulunamadı.');
    if (this.owners.size >= OWNERS_KEPT) this.owners.clear();
    this.owners.set(id, r.user_id);
    return r.user_id;
  }

  insertUpdate(caller: User, body: MovementBody): Promise<Movement> {
    return this.go(this.insertUpdateWork(caller, body));
  }

  private *insertUpdateWork(caller: User, body: MovementBody): Work<Movement> {
    yield* this.settling.settleOwn(caller.id);
    return yield* tx(() => this.fileOrChange(caller, body));
  }

  private *fileOrChange(caller: User, body: MovementBody): Work<Movement> {
    const id = body.id ?? (yield* this.sameOpenTrip(caller, body));
    return toRecord(
      id === undefined ? yield* this.create(caller, body) : yield* this.update(caller, id, body),
    );
  }

  /**
   * A body without `id` that repeats the passenger's open trip (same boarding stop, route and
   * vehicle), as the favourites list sends it to set the destination, completes that trip: a
   * new one could not be filed once the bus has left the boarding stop with the passenger on it.
   */
  private *sameOpenTrip(caller: User, b: MovementBody): Work<number | undefined> {
    if (caller.role !== 'Disabled' || b.toId === undefined || b.toId === null) return undefined;
    return yield* store.sameOpen(caller.id, b.fromId ?? null, b.routeId ?? null, b.plate ?? null);
  }

  private destinationIndex(r: MovementRow, toId: number, t: number): number {
    const run = this.settling.run(r);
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

  private *create(caller: User, b: MovementBody): Work<MovementRow> {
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
    const t = this.settling.seconds();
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
    for (const o of yield* store.open(caller.id)) {
      yield* this.settling.write({ ...o, active: 0, waiting: 0, next_event_at: null });
      yield* this.settling.writes.addHistory(o, 'Yolculuk talebi iptal edildi', o.from_id, now);
    }
    const id = yield* this.settling.writes.insert({
      userId: caller.id,
      fromId,
      lineId,
      routeId,
      plate,
      runDep: run.dep,
      fromIndex,
      createdAt: now,
    });
    let r = (yield* store.movement(id))!;
    yield* this.settling.writes.addHistory(r, 'Yolculuk talebi oluşturuldu', fromId, now);
    if (b.toId !== undefined && b.toId !== null) {
      r = { ...r, to_id: b.toId, to_index: this.destinationIndex(r, b.toId, t) };
      yield* this.settling.writes.addHistory(r, 'İniş durağı seçildi', b.toId, now);
    }
    return yield* this.settling.settle({ ...r, next_event_at: -1 }, t);
  }

  private *update(caller: User, id: number, b: MovementBody): Work<MovementRow> {
    const t = this.settling.seconds();
    const now = this.clock.now();
    const own = yield* store.movement(id);
    if (!own || own.deleted === 1) refuse(Codes.notFound, 'Yolculuk bulunamadı.');
    if (own.user_id !== caller.id) yield* this.settling.settleOwn(own.user_id);
    const before = yield* this.settling.settle((yield* store.movement(id))!, t);
    const r = { ...before };
    const open = r.active === 1 && r.status_id < Status.arrived;

    if (b.active === false && r.active === 1) {
      r.active = 0;
      r.waiting = 0;
      yield* this.settling.writes.addHistory(r, 'Yolculuk talebi iptal edildi', r.from_id, now);
    } else if (open && b.statusId === Status.endedByPassenger) {
      r.status_id = Status.endedByPassenger;
      r.waiting = 0;
      const run = this.settling.run(r);
      const n = run ? Math.min(this.net.nextIndex(run, t), run.stations.length - 1) : 0;
      yield* this.settling.writes.addHistory(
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
        yield* this.settling.writes.addHistory(
          r,
          byCompanion ? 'İniş durağı refakatçi tarafından seçildi' : 'İniş durağı seçildi',
          toId,
          now,
        );
      } else if (toId === null && r.to_id !== null) {
        yield* this.settling.writes.addHistory(r, 'İniş durağı değiştiriliyor', r.to_id, now);
        r.to_id = null;
        r.to_index = null;
      }
      if (b.waiting === false && r.waiting === 1) {
        r.waiting = 0;
        yield* this.settling.writes.addHistory(r, 'Yardım isteği iptal edildi', r.from_id, now);
      }
    }

    if (r.status_id >= Status.arrived && r.approting === null && typeof b.approting === 'string') {
      const at = Date.parse(b.approting);
      if (!Number.isFinite(at)) refuse(Codes.invalid, 'Değerlendirme zamanı geçersiz.');
      r.approting = new Date(at).toISOString();
      r.appro = typeof b.appro === 'boolean' ? (b.appro ? 1 : 0) : null;
      yield* this.settling.writes.addHistory(
        r,
        'Yolculuk değerlendirildi',
        r.to_id ?? r.from_id,
        now,
      );
    }
    r.next_event_at = this.settling.nextEvent(r);
    yield* this.settling.write(r);
    return yield* this.settling.settle(r, t);
  }

  last(passengerId: number): Promise<Movement | undefined> {
    return this.go(this.lastWork(passengerId));
  }

  private *lastWork(passengerId: number): Work<Movement | undefined> {
    yield* this.settling.settleOwn(passengerId);
    const r = yield* store.last(passengerId);
    return r ? toRecord(r) : undefined;
  }

  /**
   * Whether replies made from a passenger's trips may be kept (see `Kept`): this process is
   * the only one that writes the trips.
   */
  get keepsReplies(): boolean {
    return !this.settling.shared;
  }

  /** Whether the passenger's trips were written here since `mark` (of a `Kept`) was taken. */
  touchedSince(passengerId: number, mark: number): boolean {
    return this.settling.revisions.touchedSince(passengerId, mark);
  }

  /**
   * The last movement, kept while the passenger's trips are not written and the clock is before
   * `until`, when one of their movements falls due next.
   */
  lastKept(passengerId: number): Promise<Kept<Movement | undefined>> {
    return this.go(this.lastKeptWork(passengerId));
  }

  private *lastKeptWork(passengerId: number): Work<Kept<Movement | undefined>> {
    yield* this.settling.settleOwn(passengerId);
    const mark = this.settling.revisions.latest;
    const r = yield* store.last(passengerId);
    const until = (yield* store.nextDueOf(passengerId)) ?? Infinity;
    return { value: r ? toRecord(r) : undefined, mark, until };
  }

  detail(id: number) {
    return this.go(this.detailWork(id)).then((kept) => kept.value);
  }

  /** The trip's detail, kept while its passenger's trips are not written (of this second). */
  detailKept(id: number) {
    return this.go(this.detailWork(id));
  }

  private *detailWork(id: number) {
    let mark = this.settling.revisions.latest;
    const own = yield* store.movement(id);
    if (!own || own.deleted === 1) refuse(Codes.notFound, 'Yolculuk bulunamadı.');
    let r = own;
    if (yield* this.settling.settleOwn(own.user_id)) {
      mark = this.settling.revisions.latest;
      r = (yield* store.movement(id))!;
    }
    const t = this.settling.seconds();
    const run = this.settling.run(r);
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
    const value = { movement: toRecord(r), station, alerts };
    return { value, mark, until: Infinity } satisfies Kept<typeof value>;
  }

  /** A passenger's call for help to their companion (the route lets only passengers call). */
  async requestHelp(caller: User): Promise<Movement> {
    if (!(await this.opts.hasCompanion(caller.id))) {
      refuse(
        Codes.forbidden,
        'Onaylanmış bir refakatçiniz bulunmuyor.',
        'Refakatçinizin Tivalo uygulamasına giriş yapması gerekir.',
      );
    }
    return this.go(this.helpWork(caller));
  }

  private *helpWork(caller: User): Work<Movement> {
    yield* this.settling.settleOwn(caller.id);
    return yield* tx(() => this.markWaiting(caller));
  }

  private *markWaiting(caller: User): Work<Movement> {
    const r = yield* store.last(caller.id);
    if (!r || r.active !== 1 || r.status_id >= Status.arrived) {
      refuse(Codes.conflict, 'Yardım istenebilecek açık bir yolculuğunuz yok.');
    }
    if (r.waiting === 1) return toRecord(r);
    const w = { ...r, waiting: 1 };
    yield* this.settling.write(w);
    yield* this.settling.writes.addHistory(
      w,
      'Refakatçiden yardım istendi',
      w.from_id,
      this.clock.now(),
    );
    return toRecord(w);
  }

  history(passengerId: number): Promise<MovementHistoryItem[]> {
    return this.go(this.historyWork(passengerId));
  }

  private *historyWork(passengerId: number): Work<MovementHistoryItem[]> {
    yield* this.settling.settleOwn(passengerId);
    const items: MovementHistoryItem[] = [];
    // items whose line or stop the network does not know (none while the network keeps what
    // it retires) are left out, and the list still fills up to its limit
    for (let offset = 0; items.length < HISTORY_LIMIT; offset += HISTORY_LIMIT) {
      const rows = yield* store.history(passengerId, HISTORY_LIMIT, offset);
      for (const h of rows) {
        const line = this.opts.names.line(h.lineId);
        const station = this.opts.names.station(h.stationId);
        if (!line || !station || items.length >= HISTORY_LIMIT) continue;
        items.push({
          status: h.status,
          line: `${line.code} - ${line.name}`,
          stationCode: station.code,
          stationName: station.name,
          dateTime: new Date(h.at).toISOString(),
        });
      }
      if (rows.length < HISTORY_LIMIT) break;
    }
    return items;
  }
}
