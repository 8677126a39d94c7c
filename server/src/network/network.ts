// The bus network in memory and the vehicles that drive it. Every trip of the imported feed
// that is in service at the clock's time is a vehicle, placed between stops by its stop times,
// so where every bus is depends only on the clock (and, when given, the realtime feed): two
// services (or a test and its replay) with the same clock see the same buses.
import type { Db } from '../store/db';
import type { Alerts } from './gtfs/alerts';
import { formatDate, localDay, serviceDayStart, weekdayBit, weekdayIndex } from './gtfs/time';
import {
  LOOKAHEAD_SECONDS,
  type RouteModel,
  type Run,
  type RunAdjuster,
  type StationRow,
  type TripModel,
} from './model';

interface Service {
  days: number;
  start: number | null;
  end: number | null;
  added: Set<number>;
  removed: Set<number>;
}

interface DayPlan {
  start: number;
  active: boolean[];
}

const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

function activeOn(s: Service, day: number): boolean {
  if (s.removed.has(day)) return false;
  if (s.added.has(day)) return true;
  return (
    (s.days & weekdayBit(day)) !== 0 &&
    s.start !== null &&
    s.end !== null &&
    day >= s.start &&
    day <= s.end
  );
}

/** First index of `list` whose key is at least `value`. */
function lowerBound<T>(list: T[], key: (x: T) => number, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (key(list[mid]) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const plateOf = (n: number) => `06 TV ${101 + n}`;

/** Instance k of a frequency trip on a day; two sets of plates for alternate days, so a bus
 * still out after midnight never shares its plate with the next day's. */
function frequencyPlate(trip: TripModel, k: number, day: number): string {
  const f = trip.frequencies![0];
  return f.plates[(k % f.fleet) + (day & 1) * f.fleet];
}

export class Network {
  readonly stations = new Map<number, StationRow>();
  readonly routes = new Map<number, RouteModel>();
  readonly routesByStation = new Map<number, RouteModel[]>();
  readonly timezone: string;
  /** station ids by the feed's stop_id */
  readonly stationIds = new Map<string, number>();
  /** Said once for each day the feed has no service on, with the day played instead. */
  onNote: (text: string) => void = (text) => console.log(text);
  realtime: RunAdjuster | null = null;
  /** Service alerts (a realtime feed, or posted in dev mode). */
  alerts: Alerts | null = null;
  /** The buses' crowding is made up by the clock (the seed city, which has no realtime feed). */
  simulateCrowding = false;
  private readonly byPlate = new Map<string, Set<RouteModel>>();
  private readonly byTripId = new Map<string, TripModel>();
  private readonly services: Service[] = [];
  private readonly plans = new Map<number, DayPlan>();
  private readonly typicalDays = new Map<number, number[]>();
  /** days already said to be played from another, so that each is said once */
  private readonly noted = new Set<number>();
  private readonly runCache = new Map<string, Run | null>();
  private readonly firstDay: number;
  private readonly lastDay: number;
  /** service days a trip can reach into, after its own */
  private readonly spanDays: number;

  constructor(db: Db) {
    const summary = db.prepare("SELECT value FROM meta WHERE key = 'feedSummary'").get() as
      { value: string } | undefined;
    this.timezone = summary ? (JSON.parse(summary.value) as { timezone: string }).timezone : 'UTC';
    for (const { gtfsId, ...s } of db
      .prepare(
        'SELECT id, code, name, lat, lng, gtfs_id AS gtfsId, wheelchair FROM stations WHERE retired = 0 ORDER BY id',
      )
      .all() as (StationRow & { gtfsId: string; wheelchair: number | null })[]) {
      const { wheelchair, ...row } = s;
      this.stations.set(s.id, wheelchair === null ? row : { ...row, stepFree: wheelchair === 1 });
      this.stationIds.set(gtfsId, s.id);
    }
    let first = Infinity;
    let last = -Infinity;
    const serviceIndex = new Map<number, number>();
    for (const s of db
      .prepare('SELECT id, days, start_day, end_day, added, removed FROM gtfs_services ORDER BY id')
      .all() as {
      id: number;
      days: number;
      start_day: number | null;
      end_day: number | null;
      added: string;
      removed: string;
    }[]) {
      const added = JSON.parse(s.added) as number[];
      for (const d of [s.start_day, s.end_day, ...added]) {
        if (d === null) continue;
        first = Math.min(first, d);
        last = Math.max(last, d);
      }
      serviceIndex.set(s.id, this.services.length);
      this.services.push({
        days: s.days,
        start: s.start_day,
        end: s.end_day,
        added: new Set(added),
        removed: new Set(JSON.parse(s.removed) as number[]),
      });
    }
    this.firstDay = first;
    this.lastDay = last;

    const routeRows = db
      .prepare(
        `SELECT r.id, r.line_id AS lineId, r.code, r.name, l.code AS lineCode, l.name AS lineName
         FROM routes r JOIN lines l ON l.id = r.line_id WHERE r.retired = 0 ORDER BY r.line_id, r.position, r.id`,
      )
      .all() as Pick<RouteModel, 'id' | 'lineId' | 'code' | 'name' | 'lineCode' | 'lineName'>[];
    const stops = db.prepare(
      'SELECT station_id AS id FROM route_stations WHERE route_id = ? ORDER BY position',
    );
    for (const r of routeRows) {
      this.routes.set(r.id, {
        ...r,
        stations: (stops.all(r.id) as { id: number }[]).map((x) => this.stations.get(x.id)!),
        trips: [],
        frequencyTrips: [],
        maxDuration: 0,
      });
    }

    let plates = 0;
    const blockPlates = new Map<string, string>();
    const patterns = new Map<string, StationRow[]>();
    const blocks = new Map<string, TripModel[]>();
    let maxEnd = 0;
    for (const t of db
      .prepare(
        'SELECT trip_id, route_id, service, block, start, stops, sequences, times, frequencies, wheelchair FROM gtfs_trips ORDER BY id',
      )
      .iterate() as IterableIterator<{
      trip_id: string;
      route_id: number;
      service: number;
      block: string | null;
      start: number;
      stops: Buffer;
      sequences: Buffer;
      times: Buffer;
      frequencies: string | null;
      wheelchair: number | null;
    }>) {
      const route = this.routes.get(t.route_id);
      if (!route) continue;
      const key = t.stops.toString('base64');
      let stations = patterns.get(key);
      if (!stations) {
        const ids = new Int32Array(t.stops.buffer, t.stops.byteOffset, t.stops.byteLength / 4);
        stations = Array.from(ids, (id) => this.stations.get(id)!);
        patterns.set(key, stations);
      }
      const times = new Int32Array(t.times.buffer, t.times.byteOffset, t.times.byteLength / 4);
      const arrivals: number[] = [];
      const departures: number[] = [];
      for (let i = 0; i < times.length; i += 2) {
        arrivals.push(times[i]);
        departures.push(times[i + 1]);
      }
      const duration = departures[departures.length - 1];
      const trip: TripModel = {
        tripId: t.trip_id,
        route,
        stations,
        sequences: new Int32Array(
          t.sequences.buffer.slice(
            t.sequences.byteOffset,
            t.sequences.byteOffset + t.sequences.byteLength,
          ),
        ),
        arrivals,
        departures,
        duration,
        start: t.start,
        service: serviceIndex.get(t.service)!,
        visibleFrom: t.start - LOOKAHEAD_SECONDS,
        plate: '',
        frequencies: null,
      };
      if (t.wheelchair !== null) trip.wheelchairAccessible = t.wheelchair === 1;
      route.maxDuration = Math.max(route.maxDuration, duration);
      if (t.frequencies) {
        const windows = JSON.parse(t.frequencies) as [number, number, number][];
        const fleet =
          Math.floor((duration + LOOKAHEAD_SECONDS) / Math.min(...windows.map((w) => w[2]))) + 1;
        const set = Array.from({ length: 2 * fleet }, () => plateOf(plates++));
        trip.frequencies = windows.map(([start, end, headway]) => ({
          start,
          end,
          headway,
          fleet,
          plates: set,
        }));
        for (const p of set) this.addPlate(p, route);
        route.frequencyTrips.push(trip);
        maxEnd = Math.max(maxEnd, ...windows.map((w) => w[1] + duration));
      } else {
        if (t.block !== null) {
          let plate = blockPlates.get(t.block);
          if (!plate) {
            plate = plateOf(plates++);
            blockPlates.set(t.block, plate);
          }
          trip.plate = plate;
          const list = blocks.get(`${t.service}\0${t.block}`) ?? [];
          list.push(trip);
          blocks.set(`${t.service}\0${t.block}`, list);
        } else {
          trip.plate = plateOf(plates++);
        }
        this.addPlate(trip.plate, route);
        route.trips.push(trip);
        maxEnd = Math.max(maxEnd, t.start + duration);
      }
      this.byTripId.set(trip.tripId, trip);
    }
    // one vehicle drives a block's trips one after the other: the next one shows once the
    // previous one is over
    for (const list of blocks.values()) {
      list.sort((a, b) => a.start - b.start);
      for (let i = 1; i < list.length; i++) {
        const prev = list[i - 1];
        list[i].visibleFrom = Math.max(list[i].visibleFrom, prev.start + prev.duration);
      }
    }
    this.spanDays = Math.ceil(maxEnd / 86_400);
    for (const route of this.routes.values()) {
      route.trips.sort((a, b) => a.start - b.start);
      const served = new Set<number>();
      for (const trip of [...route.trips, ...route.frequencyTrips])
        for (const s of trip.stations) served.add(s.id);
      for (const s of route.stations) served.add(s.id);
      for (const id of served) {
        const list = this.routesByStation.get(id) ?? [];
        list.push(route);
        this.routesByStation.set(id, list);
      }
    }
  }

  private addPlate(plate: string, route: RouteModel): void {
    const set = this.byPlate.get(plate) ?? new Set();
    set.add(route);
    this.byPlate.set(plate, set);
  }

  trip(tripId: string): TripModel | undefined {
    return this.byTripId.get(tripId);
  }

  /**
   * The services running on a day. A day out of the feed's dates (often: the feed is over)
   * plays a typical day of the same weekday: the most recent one whose set of
   * services is the one that weekday has most often in the feed (not a holiday, not a one-off).
   */
  private plan(day: number): DayPlan {
    let plan = this.plans.get(day);
    if (plan) return plan;
    let active = this.activeOnDay(day);
    // within the feed's dates a day without service is one (a holiday on which nothing runs)
    const outside = !(day >= this.firstDay && day <= this.lastDay);
    if (outside && !active.includes(true)) {
      const played = this.typicalDay(day);
      if (played !== undefined) {
        active = this.activeOnDay(played);
        if (this.noted.size > 1000) this.noted.clear();
        if (!this.noted.has(day))
          this.onNote(
            `The feed has no service on ${formatDate(day)}: playing ${formatDate(played)}, ` +
              `the most recent ${WEEKDAY_NAMES[weekdayIndex(day)]} with that weekday's usual service.`,
          );
        this.noted.add(day);
      }
    }
    if (this.plans.size > 64) this.plans.clear();
    plan = { start: serviceDayStart(this.timezone, day), active };
    this.plans.set(day, plan);
    return plan;
  }

  private activeOnDay(day: number): boolean[] {
    return this.services.map((s) => activeOn(s, day));
  }

  /** The day played for a day without service, or undefined when the weekday never has any. */
  private typicalDay(day: number): number | undefined {
    const weekday = weekdayIndex(day);
    let days = this.typicalDays.get(weekday);
    if (!days) {
      const bySet = new Map<string, number[]>();
      if (Number.isFinite(this.firstDay))
        for (let d = this.firstDay; d <= this.lastDay; d++) {
          if (weekdayIndex(d) !== weekday) continue;
          const active = this.activeOnDay(d);
          if (!active.includes(true)) continue;
          const key = active.map((a) => (a ? 1 : 0)).join('');
          bySet.set(key, [...(bySet.get(key) ?? []), d]);
        }
      days = [...bySet.values()].reduce<number[]>(
        (best, list) => (list.length > best.length ? list : best),
        [],
      );
      this.typicalDays.set(weekday, days);
    }
    if (days.length === 0) return undefined;
    const before = days.filter((d) => d <= day);
    return before.length > 0 ? before[before.length - 1] : days[0];
  }

  /**
   * The departures of a route in the service week from `today` (a day number) to six days
   * after it: each run's first departure with the weekday bits of the dates it leaves on, by
   * the services that run on those dates (a departure past 24:00 leaves on the next date).
   */
  weekTimes(route: RouteModel, today: number): { day: number; time: number }[] {
    const bits = new Map<number, number>();
    const add = (serviceDay: number, start: number) => {
      const date = serviceDay + Math.floor(start / 86_400);
      if (date < today || date > today + 6) return;
      const t = start % 86_400;
      bits.set(t, (bits.get(t) ?? 0) | weekdayBit(date));
    };
    for (let day = today - this.spanDays; day <= today + 6; day++) {
      const plan = this.plan(day);
      for (const trip of route.trips) if (plan.active[trip.service]) add(day, trip.start);
      for (const trip of route.frequencyTrips) {
        if (!plan.active[trip.service]) continue;
        for (const f of trip.frequencies!)
          for (let s = f.start; s < f.end; s += f.headway) add(day, s);
      }
    }
    return [...bits.entries()].sort((a, b) => a[0] - b[0]).map(([time, day]) => ({ day, time }));
  }

  /** The local day number at `t` (seconds), in the feed's time zone. */
  dayOf(t: number): number {
    return localDay(this.timezone, t);
  }

  /** Notes, when it applies, that today's date is played from another one. */
  checkDay(t: number): void {
    this.plan(localDay(this.timezone, t));
  }

  private makeRun(trip: TripModel, plan: DayPlan, start: number, plate: string): Run {
    const run: Run = {
      route: trip.route,
      trip,
      dep: plan.start + start,
      start,
      plate,
      stations: trip.stations,
      arrivals: trip.arrivals,
      departures: trip.departures,
      duration: trip.duration,
    };
    return run;
  }

  private adjusted(run: Run): Run {
    return this.realtime ? this.realtime.adjust(run) : run;
  }

  /**
   * Every run of the route on the service days around `t` that `keep` accepts, given the run's
   * start relative to the service day and the day.
   */
  private runsNear(
    route: RouteModel,
    t: number,
    keep: (trip: TripModel, start: number, plan: DayPlan) => boolean,
    plateFor: (trip: TripModel, k: number, day: number) => string,
    lowRel: (rel: number) => number,
    highRel: (rel: number) => number,
  ): Run[] {
    const runs: Run[] = [];
    const lastDay = localDay(this.timezone, t + LOOKAHEAD_SECONDS);
    for (let day = localDay(this.timezone, t) - this.spanDays; day <= lastDay; day++) {
      const plan = this.plan(day);
      const rel = t - plan.start;
      const lo = lowRel(rel);
      const hi = highRel(rel);
      for (let i = lowerBound(route.trips, (x) => x.start, lo); i < route.trips.length; i++) {
        const trip = route.trips[i];
        if (trip.start > hi) break;
        if (plan.active[trip.service] && keep(trip, trip.start, plan))
          runs.push(this.makeRun(trip, plan, trip.start, trip.plate));
      }
      for (const trip of route.frequencyTrips) {
        if (!plan.active[trip.service]) continue;
        for (const f of trip.frequencies!) {
          const kFrom = Math.max(0, Math.ceil((lo - f.start) / f.headway));
          const kTo = Math.min(
            Math.floor((hi - f.start) / f.headway),
            Math.ceil((f.end - f.start) / f.headway) - 1,
          );
          for (let k = kFrom; k <= kTo; k++) {
            const start = f.start + k * f.headway;
            if (keep(trip, start, plan))
              runs.push(this.makeRun(trip, plan, start, plateFor(trip, k, day)));
          }
        }
      }
    }
    return runs;
  }

  /** Runs of a route that are on show at time `t` (seconds): from the lookahead until the run is over. */
  visibleRuns(route: RouteModel, t: number): Run[] {
    // a late bus (realtime) is still out after its scheduled end
    const slack = this.realtime?.slack ?? 0;
    return this.runsNear(
      route,
      t,
      (trip, start, plan) => {
        const rel = t - plan.start;
        const from = trip.frequencies ? start - LOOKAHEAD_SECONDS : trip.visibleFrom;
        return from <= rel && start + trip.duration + slack > rel;
      },
      frequencyPlate,
      (rel) => rel - route.maxDuration - slack,
      (rel) => rel + LOOKAHEAD_SECONDS,
    )
      .map((run) => this.adjusted(run))
      .filter((run) => run.dep + run.duration > t)
      .sort((a, b) => a.dep - b.dep);
  }

  /** The run that the vehicle with this plate is on show for at time `t`, if any. */
  runOfPlate(plate: string, t: number): Run | undefined {
    let best: Run | undefined;
    for (const route of this.byPlate.get(plate) ?? []) {
      for (const run of this.visibleRuns(route, t)) {
        if (run.plate === plate && (!best || run.dep < best.dep)) best = run;
      }
    }
    return best;
  }

  /** The run of the route that started at `dep` with this plate (a movement's vehicle). */
  runAt(routeId: number, dep: number, plate: string, t: number): Run | undefined {
    const route = this.routes.get(routeId);
    if (!route) return undefined;
    const key = `${routeId}\0${dep}\0${plate}`;
    let found = this.runCache.get(key);
    if (found === undefined) {
      found =
        this.runsNear(
          route,
          dep,
          (_trip, start, plan) => plan.start + start === dep,
          frequencyPlate,
          (rel) => rel,
          (rel) => rel,
        ).find((r) => r.plate === plate) ?? null;
      if (this.runCache.size > 10_000) this.runCache.clear();
      this.runCache.set(key, found);
    }
    return found ? this.adjusted(found) : undefined;
  }

  /** Index of the stop the vehicle reaches or stands at next; `stations.length` once the run is over. */
  nextIndex(run: Run, t: number): number {
    const e = t - run.dep;
    const d = run.departures;
    for (let i = 0; i < d.length; i++) if (d[i] > e) return i;
    return d.length;
  }

  /** Seconds until the run reaches stop `index` (0 while it stands there). */
  secondsTo(run: Run, index: number, t: number): number {
    return Math.max(0, run.dep + run.arrivals[index] - t);
  }

  /** First occurrence of the station on the run's stops at or after `fromIndex`. */
  indexOf(run: { stations: StationRow[] }, stationId: number, fromIndex: number): number {
    for (let i = Math.max(0, fromIndex); i < run.stations.length; i++) {
      if (run.stations[i].id === stationId) return i;
    }
    return -1;
  }
}
