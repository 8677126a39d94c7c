// The bus network in memory and the vehicles that drive it. Every trip of the imported feed
// that is in service at the clock's time is a vehicle, placed between stops by its stop times,
// so where every bus is depends only on the clock (and, when given, the realtime feed): two
// services (or a test and its replay) with the same clock see the same buses.
import type { Db } from '../store/db';
import { loadNetwork, type Service } from './loading';
import { formatDate, localDay, serviceDayStart, weekdayBit, weekdayIndex } from './gtfs/time';
import {
  LOOKAHEAD_SECONDS,
  type RouteModel,
  type RunAlerts,
  type Run,
  type RunAdjuster,
  type StationRow,
  type TripModel,
} from './model';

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

/** Instance k of a frequency trip on a day; two sets of plates for alternate days, so a bus
 * still out after midnight never shares its plate with the next day's. */
function frequencyPlate(trip: TripModel, k: number, day: number): string {
  const f = trip.frequencies![0];
  return f.plates[(k % f.fleet) + (day & 1) * f.fleet];
}

export class Network {
  readonly stations: Map<number, StationRow>;
  readonly routes: Map<number, RouteModel>;
  readonly routesByStation: Map<number, RouteModel[]>;
  readonly timezone: string;
  /** station ids by the feed's stop_id */
  readonly stationIds: Map<string, number>;
  /** Said once for each day the feed has no service on, with the day played instead. */
  onNote: (text: string) => void = (text) => console.log(text);
  realtime: RunAdjuster | null = null;
  /** Service alerts (a realtime feed, or posted in dev mode). */
  alerts: RunAlerts | null = null;
  /** The buses' crowding is made up by the clock (the seed city, which has no realtime feed). */
  simulateCrowding = false;
  private changes = 0;
  private readonly byPlate: Map<string, Set<RouteModel>>;
  private readonly byTripId: Map<string, TripModel>;
  private readonly services: Service[];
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
    const loaded = loadNetwork(db);
    this.timezone = loaded.timezone;
    this.stations = loaded.stations;
    this.stationIds = loaded.stationIds;
    this.routes = loaded.routes;
    this.routesByStation = loaded.routesByStation;
    this.byPlate = loaded.byPlate;
    this.byTripId = loaded.byTripId;
    this.services = loaded.services;
    this.firstDay = loaded.firstDay;
    this.lastDay = loaded.lastDay;
    this.spanDays = loaded.spanDays;
  }

  /**
   * Moves on whenever what the buses' replies are made of changes besides the clock: a realtime
   * read, an alert posted or read. Replies kept for the current second are kept for this too.
   */
  get version(): number {
    return this.changes;
  }

  /** Says that the realtime state or the alerts changed. */
  changed(): void {
    this.changes++;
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
