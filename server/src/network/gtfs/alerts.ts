// Service alerts: a GTFS-realtime Alerts feed (a file or a URL, read every 15 s, set aside when
// it fails or goes stale, like the other realtime sources) and, in dev mode, alerts posted by
// hand. Each alert is kept with what it informs resolved to the network's own ids, and is
// answered only while one of its active periods holds.
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';

import type { Db } from '../../store/db';
import type { AlertRecord, Run, RunAlerts } from '../model';
import type { Network } from '../network';
import { has, rt, seconds } from './bindings';
import { load } from './realtime';
import { shownSource } from './realtimeChecks';

type Feed = typeof GtfsRealtimeBindings.transit_realtime;
type TranslatedString = GtfsRealtimeBindings.transit_realtime.ITranslatedString;

/** One informed entity. Every member given must match (absent: any); an empty list matches nothing. */
export interface AlertTarget {
  stationIds?: number[];
  lineIds?: number[];
  routeIds?: number[];
  tripIds?: string[];
}

export interface Alert {
  id: string;
  /** the feed's effect, e.g. "NO_SERVICE", "DETOUR"; "UNKNOWN_EFFECT" when not given */
  effect: string;
  header: string;
  description: string;
  /** seconds since the epoch; an empty list is always active */
  periods: { start?: number; end?: number }[];
  informs: AlertTarget[];
}

export interface AlertsOptions {
  source?: string;
  /** Seconds of the service's clock. */
  now: () => number;
  log?: (text: string) => void;
  /** A feed older than this many seconds is stale; default 300. */
  staleSeconds?: number;
  /** Default 15 000. */
  intervalMs?: number;
}

/** The text of a translated string: Turkish, else the one without a language, else English, else the first. */
export function chooseText(value: TranslatedString | null | undefined): string {
  const list = value?.translation ?? [];
  const lang = (t: (typeof list)[number]) => (t.language ?? '').toLowerCase();
  const pick =
    list.find((t) => lang(t) === 'tr' || lang(t).startsWith('tr-')) ??
    list.find((t) => lang(t) === '') ??
    list.find((t) => lang(t) === 'en' || lang(t).startsWith('en-')) ??
    list[0];
  return pick?.text ?? '';
}

export const isActive = (alert: Alert, t: number) =>
  alert.periods.length === 0 ||
  alert.periods.some((p) => (p.start ?? -Infinity) <= t && t < (p.end ?? Infinity));

/** The feed's ids resolved to the network's: lines, routes by direction, stops and their stations. */
class Index {
  readonly lines = new Map<string, number>();
  /** routes by the feed's route_id and direction ("" for a route without one) */
  readonly routes = new Map<string, number[]>();
  readonly stops = new Map<string, number[]>();

  constructor(db: Db) {
    for (const l of db.prepare('SELECT id, gtfs_id FROM lines WHERE retired = 0').all() as {
      id: number;
      gtfs_id: string;
    }[])
      this.lines.set(l.gtfs_id, l.id);
    const gtfsLine = new Map([...this.lines].map(([g, id]) => [id, g]));
    for (const r of db
      .prepare('SELECT id, line_id, gtfs_id FROM routes WHERE retired = 0')
      .all() as { id: number; line_id: number; gtfs_id: string }[]) {
      const line = gtfsLine.get(r.line_id);
      if (line === undefined) continue;
      // a route's own id is the line's followed by ":" and its direction
      const direction = /^:([01])(?::|$)/.exec(r.gtfs_id.slice(line.length))?.[1];
      for (const key of direction ? [`${line}\0${direction}`] : [`${line}\0${0}`, `${line}\0${1}`])
        this.routes.set(key, [...(this.routes.get(key) ?? []), r.id]);
    }
    for (const s of db
      .prepare('SELECT id, gtfs_id, parent FROM stations WHERE retired = 0')
      .all() as { id: number; gtfs_id: string; parent: string | null }[]) {
      this.stops.set(s.gtfs_id, [...(this.stops.get(s.gtfs_id) ?? []), s.id]);
      // an alert on a station names each of its platforms
      if (s.parent) this.stops.set(s.parent, [...(this.stops.get(s.parent) ?? []), s.id]);
    }
  }

  target(e: GtfsRealtimeBindings.transit_realtime.IEntitySelector): AlertTarget {
    const out: AlertTarget = {};
    const routeId = e.routeId || e.trip?.routeId || undefined;
    const direction = has(e, 'directionId')
      ? e.directionId
      : has(e.trip, 'directionId')
        ? e.trip!.directionId
        : undefined;
    if (routeId !== undefined) {
      if (direction === undefined || direction === null) {
        const line = this.lines.get(routeId);
        out.lineIds = line === undefined ? [] : [line];
      } else out.routeIds = this.routes.get(`${routeId}\0${direction}`) ?? [];
    }
    if (e.trip?.tripId) out.tripIds = [e.trip.tripId];
    if (e.stopId) out.stationIds = this.stops.get(e.stopId) ?? [];
    return out;
  }
}

/** What an alert is matched against: a trip (its line, route, trip and the stops that matter). */
interface Scope {
  lineIds: Set<number>;
  routeIds: Set<number>;
  tripIds: Set<string>;
  stationIds: Set<number>;
  /** false: an entity that names a trip does not touch this scope (a station as a whole) */
  trips: boolean;
}

function touches(t: AlertTarget, scope: Scope): boolean {
  if (t.tripIds && (!scope.trips || !t.tripIds.some((id) => scope.tripIds.has(id)))) return false;
  if (t.lineIds && !t.lineIds.some((id) => scope.lineIds.has(id))) return false;
  if (t.routeIds && !t.routeIds.some((id) => scope.routeIds.has(id))) return false;
  if (t.stationIds && !t.stationIds.some((id) => scope.stationIds.has(id))) return false;
  return true;
}

export class Alerts implements RunAlerts {
  private fromFeed: Alert[] = [];
  private readonly posted = new Map<string, Alert>();
  private index: Index | undefined;
  private net: Network | undefined;
  private healthy = true;
  private timer: NodeJS.Timeout | undefined;
  private postedCount = 0;

  constructor(private readonly options: AlertsOptions) {}

  /** Binds the alerts to the imported network (ids of the feed's lines, routes and stops). */
  attach(db: Db, net: Network): void {
    this.index = new Index(db);
    this.net = net;
  }

  private log(text: string) {
    (this.options.log ?? console.log)(text);
  }

  /** Reads the feed once. */
  async poll(): Promise<void> {
    const source = this.options.source;
    if (!source || !this.index) return;
    let fault: string | undefined;
    try {
      const message = (rt as Feed).FeedMessage.decode(await load(source));
      const age = this.options.now() - (seconds(message.header.timestamp) ?? 0);
      if (age > (this.options.staleSeconds ?? 300)) fault = `stale (${Math.round(age)} s old)`;
      else this.fromFeed = this.read(message);
    } catch (e) {
      fault = (e as Error).message;
    }
    if (fault !== undefined) this.fromFeed = [];
    this.net?.changed();
    if (fault !== undefined && this.healthy)
      this.log(`GTFS-realtime alerts from ${shownSource(source)}: ${fault}; no alerts are shown.`);
    else if (fault === undefined && !this.healthy)
      this.log(`GTFS-realtime alerts from ${shownSource(source)} answer again.`);
    this.healthy = fault === undefined;
  }

  /** The feed's state as of its last read: not configured, answering, or failing. */
  state(): 'off' | 'ok' | 'failing' {
    return !this.options.source ? 'off' : this.healthy ? 'ok' : 'failing';
  }

  start(): void {
    if (!this.options.source) return;
    this.timer ??= setInterval(() => void this.poll(), this.options.intervalMs ?? 15_000);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private read(message: GtfsRealtimeBindings.transit_realtime.FeedMessage): Alert[] {
    const out: Alert[] = [];
    for (const entity of message.entity) {
      const a = entity.alert;
      if (!a || entity.isDeleted) continue;
      const header = chooseText(a.headerText);
      if (!header) continue;
      const informs = (a.informedEntity ?? []).map((e) => this.index!.target(e));
      if (informs.length === 0) continue;
      out.push({
        id: entity.id,
        effect: has(a, 'effect')
          ? (rt.Alert.Effect[a.effect as number] ?? 'UNKNOWN_EFFECT')
          : 'UNKNOWN_EFFECT',
        header,
        description: chooseText(a.descriptionText),
        periods: (a.activePeriod ?? []).map((p) => ({
          start: seconds(p.start) || undefined,
          end: seconds(p.end) || undefined,
        })),
        informs,
      });
    }
    return out;
  }

  /** Adds an alert by hand (dev mode); the id is made when not given. Returns the id. */
  post(alert: Omit<Alert, 'id'> & { id?: string }): string {
    const id = alert.id ?? `dev-${++this.postedCount}`;
    this.posted.set(id, { ...alert, id });
    this.net?.changed();
    return id;
  }

  /** Takes back an alert posted by hand, or all of them without an id. */
  clear(id?: string): boolean {
    this.net?.changed();
    if (id === undefined) {
      const any = this.posted.size > 0;
      this.posted.clear();
      return any;
    }
    return this.posted.delete(id);
  }

  private active(t: number): Alert[] {
    return [...this.fromFeed, ...this.posted.values()].filter((a) => isActive(a, t));
  }

  private matching(scope: Scope, t: number): AlertRecord[] {
    const out: AlertRecord[] = [];
    for (const a of this.active(t)) {
      const hits = a.informs.filter((target) => touches(target, scope));
      if (hits.length === 0) continue;
      const named = new Set<number>();
      for (const h of hits)
        for (const id of h.stationIds ?? []) if (scope.stationIds.has(id)) named.add(id);
      out.push({
        id: a.id,
        effect: a.effect,
        header: a.header,
        description: a.description,
        stationIds: [...named],
      });
    }
    return out;
  }

  /** Alerts now for a station as a whole: the stop itself and the lines and routes that serve it. */
  forStation(stationId: number, t: number): AlertRecord[] {
    const routes = this.net?.routesByStation.get(stationId) ?? [];
    return this.matching(
      {
        lineIds: new Set(routes.map((r) => r.lineId)),
        routeIds: new Set(routes.map((r) => r.id)),
        tripIds: new Set(),
        stationIds: new Set([stationId]),
        trips: false,
      },
      t,
    );
  }

  /** Alerts now for a run of a bus: its line, route and trip, and the given stops of it. */
  forRun(run: Pick<Run, 'route' | 'trip'>, stationIds: number[], t: number): AlertRecord[] {
    return this.matching(
      {
        lineIds: new Set([run.route.lineId]),
        routeIds: new Set([run.route.id]),
        tripIds: new Set([run.trip.tripId]),
        stationIds: new Set(stationIds),
        trips: true,
      },
      t,
    );
  }
}
