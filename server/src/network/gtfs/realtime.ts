// GTFS-realtime: vehicle positions and trip updates, read from a file or a URL every 15 s.
// For the trips they name, their delays and positions replace the schedule's; when a source
// fails or goes stale the schedule takes over again, said once in the log (and once more when
// the source is back).
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';

import { OCCUPANCY, type Run, type RunAdjuster, type VehicleSeen } from '../model';
import type { Network } from '../network';
import { has, rt, seconds, type VehicleDescriptorWithAccess } from './bindings';
import {
  areaOf,
  decodeInSlices,
  DEFAULT_REALTIME_LIMITS,
  loadSource,
  saneDelay,
  saneTime,
  shownSource,
  withinArea,
  yieldToLoop,
  type Area,
  type RealtimeLimits,
} from './realtimeChecks';
import { parseTime } from './time';

export interface RealtimeOptions {
  vehicles?: string;
  tripUpdates?: string;
  /** Seconds of the service's clock. */
  now: () => number;
  log?: (text: string) => void;
  /** A feed or entity older than this many seconds is stale; default 300. */
  staleSeconds?: number;
  /** Default 15 000. */
  intervalMs?: number;
  /** Time-out, size and value bounds (`DEFAULT_REALTIME_LIMITS`). */
  limits?: Partial<RealtimeLimits>;
}

/** What a source says of one trip: seconds of delay at each stop, from the first it names on. */
interface TripState {
  /** trip descriptor's start time, seconds of the service day, when given */
  start?: number;
  /** the stops a trip update names, with a delay or a time for the arrival and the departure */
  events?: { index: number; arrival?: StopEvent; departure?: StopEvent }[];
  /** the vehicle's next stop (or the one it stands at) and the time it was seen there */
  position?: { index: number; stopped: boolean; at: number };
  /** crowding and step-free access as the vehicle position gives them */
  seen?: VehicleSeen;
}

interface StopEvent {
  delay?: number;
  time?: number;
}

type Kind = 'vehicles' | 'tripUpdates';

function stopEvent(
  e: { delay?: number | null; time?: number | { toNumber(): number } | null } | null | undefined,
): StopEvent | undefined {
  if (has(e, 'delay')) return { delay: e!.delay! };
  if (has(e, 'time')) return { time: seconds(e!.time) };
  return undefined;
}
/** A source as the health check shows it: not configured, answering, or failing. */
export type SourceState = 'off' | 'ok' | 'failing';

const LABEL: Record<Kind, string> = { vehicles: 'vehicle positions', tripUpdates: 'trip updates' };

/** A source's bytes within the default time-out and size cap (the alerts read theirs so). */
export const load = (source: string): Promise<Uint8Array> =>
  loadSource(source, DEFAULT_REALTIME_LIMITS);

export class Realtime implements RunAdjuster {
  private readonly trips: Record<Kind, Map<string, TripState[]>> = {
    vehicles: new Map(),
    tripUpdates: new Map(),
  };
  /** whether each source answered last time, so that a change is logged once */
  private readonly healthy: Record<Kind, boolean> = { vehicles: true, tripUpdates: true };
  /** entities ignored for values out of bounds at the last read, as last logged */
  private readonly ignoredLogged: Record<Kind, number> = { vehicles: 0, tripUpdates: 0 };
  private readonly limits: RealtimeLimits;
  private readonly area: Area;
  private polling: Promise<void> | undefined;
  /** ends the reads in flight when the service stops */
  private readonly stopping = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  slack = 0;

  constructor(
    private readonly net: Network,
    private readonly options: RealtimeOptions,
  ) {
    this.limits = { ...DEFAULT_REALTIME_LIMITS, ...options.limits };
    this.area = areaOf(net.stations.values());
  }

  private log(text: string) {
    (this.options.log ?? console.log)(text);
  }

  private get stale(): number {
    return this.options.staleSeconds ?? 300;
  }

  /** Reads every source once; a read still going on is waited for rather than doubled. */
  poll(): Promise<void> {
    this.polling ??= this.pollOnce().finally(() => (this.polling = undefined));
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    await Promise.all(
      (['vehicles', 'tripUpdates'] as Kind[]).map(async (kind) => {
        const source = kind === 'vehicles' ? this.options.vehicles : this.options.tripUpdates;
        if (!source) return;
        let fault: string | undefined;
        try {
          const message = await decodeInSlices(
            await loadSource(source, this.limits, this.stopping.signal),
            this.limits,
          );
          const age = this.options.now() - (seconds(message.header.timestamp) ?? 0);
          if (age > this.stale) fault = `stale (${Math.round(age)} s old)`;
          else if (-age > this.limits.maxHeaderAheadSeconds)
            fault = `stale (its header lies ${Math.round(-age)} s ahead of the clock)`;
          else {
            this.trips[kind] = await this.read(kind, message, source);
            this.net.changed();
          }
        } catch (e) {
          fault = (e as Error).message;
        }
        if (fault !== undefined) {
          this.trips[kind] = new Map();
          this.net.changed();
        }
        if (fault !== undefined && this.healthy[kind]) {
          this.log(
            `GTFS-realtime ${LABEL[kind]} from ${shownSource(source)}: ${fault}; the schedule takes over.`,
          );
        } else if (fault === undefined && !this.healthy[kind]) {
          this.log(`GTFS-realtime ${LABEL[kind]} from ${shownSource(source)} answer again.`);
        }
        this.healthy[kind] = fault === undefined;
      }),
    );
    // a trip the sources speak of may run up to an hour past its scheduled end
    this.slack = this.trips.vehicles.size + this.trips.tripUpdates.size > 0 ? 3600 : 0;
    this.net.changed();
  }

  /** Each source's state as of its last read. */
  state(): Record<Kind, SourceState> {
    const of = (kind: Kind, source: string | undefined): SourceState =>
      !source ? 'off' : this.healthy[kind] ? 'ok' : 'failing';
    return {
      vehicles: of('vehicles', this.options.vehicles),
      tripUpdates: of('tripUpdates', this.options.tripUpdates),
    };
  }

  start(): void {
    this.timer ??= setInterval(() => void this.poll(), this.options.intervalMs ?? 15_000);
    this.timer.unref();
  }

  stop(): void {
    this.stopping.abort();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async read(
    kind: Kind,
    message: InstanceType<typeof rt.FeedMessage>,
    source: string,
  ): Promise<Map<string, TripState[]>> {
    const out = new Map<string, TripState[]>();
    const now = this.options.now();
    let ignored = 0;
    let n = 0;
    for (const entity of message.entity) {
      if (++n % this.limits.sliceEntities === 0) await yieldToLoop();
      if (!this.sane(kind, entity, now)) {
        ignored += 1;
        continue;
      }
      const descriptor = kind === 'vehicles' ? entity.vehicle?.trip : entity.tripUpdate?.trip;
      const tripId = descriptor?.tripId;
      const trip = tripId ? this.net.trip(tripId) : undefined;
      if (!trip) continue;
      const state: TripState = {
        start: descriptor?.startTime ? parseTime(descriptor.startTime) : undefined,
      };
      // stops by their stop_sequence, else by stop_id in the trip's order (a loop names one twice)
      const indexOf = (
        sequence: number | null | undefined,
        stopId: string | null | undefined,
        from: number,
      ) => {
        if (sequence !== null && sequence !== undefined) {
          const i = trip.sequences.indexOf(sequence);
          if (i >= 0) return i;
        }
        const id = stopId ? this.net.stationIds.get(stopId) : undefined;
        return id === undefined ? -1 : this.net.indexOf(trip, id, from);
      };
      if (kind === 'vehicles') {
        const v = entity.vehicle!;
        const at = seconds(v.timestamp) ?? now;
        const index = indexOf(
          has(v, 'currentStopSequence') ? v.currentStopSequence : undefined,
          has(v, 'stopId') ? v.stopId : undefined,
          0,
        );
        if (now - at > this.stale) continue;
        state.seen = vehicleSeen(v);
        if (index >= 0)
          state.position = {
            index,
            stopped: v.currentStatus === rt.VehiclePosition.VehicleStopStatus.STOPPED_AT,
            at,
          };
        else if (!state.seen) continue;
      } else {
        state.events = [];
        let from = 0;
        for (const u of entity.tripUpdate!.stopTimeUpdate ?? []) {
          const i = indexOf(
            has(u, 'stopSequence') ? u.stopSequence : undefined,
            has(u, 'stopId') ? u.stopId : undefined,
            from,
          );
          if (i < 0) continue;
          from = i;
          state.events.push({
            index: i,
            arrival: stopEvent(u.arrival),
            departure: stopEvent(u.departure),
          });
        }
      }
      const list = out.get(trip.tripId) ?? [];
      list.push(state);
      out.set(trip.tripId, list);
    }
    if (ignored !== this.ignoredLogged[kind]) {
      this.ignoredLogged[kind] = ignored;
      if (ignored > 0)
        this.log(
          `GTFS-realtime ${LABEL[kind]} from ${shownSource(source)}: ${ignored} entities ignored, their values out of bounds.`,
        );
    }
    return out;
  }

  /** Whether an entity's delays, times and position lie within bounds. */
  private sane(
    kind: Kind,
    entity: GtfsRealtimeBindings.transit_realtime.IFeedEntity,
    now: number,
  ): boolean {
    const time = (t: number | { toNumber(): number } | null | undefined) =>
      saneTime(seconds(t) ?? now, now, this.limits);
    if (kind === 'vehicles') {
      const v = entity.vehicle;
      if (!v) return true;
      if (has(v, 'timestamp') && !time(v.timestamp)) return false;
      const p = v.position;
      return !p || withinArea(p.latitude, p.longitude, this.area);
    }
    const updates = entity.tripUpdate?.stopTimeUpdate ?? [];
    return updates.every((u) =>
      [u.arrival, u.departure].every(
        (e) =>
          (!has(e, 'delay') || saneDelay(e!.delay!, this.limits)) &&
          (!has(e, 'time') || time(e!.time)),
      ),
    );
  }

  private stateOf(kind: Kind, run: Run): TripState | undefined {
    const list = this.trips[kind].get(run.trip.tripId);
    if (!list) return undefined;
    // a frequency trip's runs are told apart by their start time: an entity that names none
    // applies to none of them
    return run.trip.frequencies
      ? list.find((s) => s.start === run.start)
      : list.find((s) => s.start === undefined || s.start === run.start);
  }

  adjust(run: Run): Run {
    const update = this.stateOf('tripUpdates', run);
    const seen = this.stateOf('vehicles', run);
    if (!update && !seen?.position) return seen?.seen ? { ...run, seen: seen.seen } : run;
    const arrivals = [...run.arrivals];
    const departures = [...run.departures];
    if (update) {
      const n = arrivals.length;
      const arrivalDelays: (number | undefined)[] = new Array(n).fill(undefined);
      const departureDelays: (number | undefined)[] = new Array(n).fill(undefined);
      const delay = (e: StopEvent | undefined, scheduled: number) => {
        if (e?.delay !== undefined) return e.delay;
        const late = e?.time === undefined ? undefined : e.time - (run.dep + scheduled);
        // a time far from this run's schedule belongs to another run, or to nothing
        return late !== undefined && saneDelay(late, this.limits) ? late : undefined;
      };
      for (const { index: i, arrival, departure } of update.events!) {
        const a = delay(arrival, run.arrivals[i]);
        const d = delay(departure, run.departures[i]);
        arrivalDelays[i] = a ?? d;
        departureDelays[i] = d ?? a;
      }
      // a delay holds for the stops after it until the next one given
      for (let i = 1; i < n; i++) {
        arrivalDelays[i] ??= departureDelays[i - 1];
        departureDelays[i] ??= arrivalDelays[i];
      }
      for (let i = 0; i < n; i++) {
        arrivals[i] += arrivalDelays[i] ?? 0;
        departures[i] += departureDelays[i] ?? 0;
      }
    }
    if (seen?.position) {
      // the vehicle is where it was seen: shift the times so that the schedule agrees
      const { index, stopped, at } = seen.position!;
      const e = at - run.dep;
      let shift = 0;
      if (stopped) {
        if (arrivals[index] > e) shift = e - arrivals[index];
        else if (departures[index] <= e) shift = e - departures[index] + 1;
      } else {
        if (index > 0 && departures[index - 1] > e) shift = e - departures[index - 1];
        else if (arrivals[index] <= e) shift = e - arrivals[index] + 1;
      }
      const from = index > 0 && !stopped ? index - 1 : index;
      for (let i = 0; i < arrivals.length; i++) {
        if (i >= from) {
          arrivals[i] += shift;
          departures[i] += shift;
        } else {
          // the stops before it are behind the vehicle
          departures[i] = Math.min(departures[i], e - 1);
          arrivals[i] = Math.min(arrivals[i], departures[i]);
        }
      }
    }
    // times never run backwards
    for (let i = 0; i < arrivals.length; i++) {
      if (i > 0) arrivals[i] = Math.max(arrivals[i], departures[i - 1]);
      departures[i] = Math.max(departures[i], arrivals[i]);
    }
    return {
      ...run,
      arrivals,
      departures,
      duration: departures[departures.length - 1],
      ...(seen?.seen ? { seen: seen.seen } : {}),
    };
  }
}

/** Crowding and step-free access of a vehicle position; undefined when it gives neither. */
function vehicleSeen(
  v: GtfsRealtimeBindings.transit_realtime.IVehiclePosition,
): VehicleSeen | undefined {
  const out: VehicleSeen = {};
  if (has(v, 'occupancyStatus')) {
    const status = OCCUPANCY[v.occupancyStatus as number];
    if (status) out.occupancy = status;
  }
  if (has(v, 'occupancyPercentage')) {
    const p = Math.max(0, Math.min(200, v.occupancyPercentage as number));
    out.occupancyPercentage = p;
    // a feed that gives only the share of the places taken: the nearest status
    out.occupancy ??=
      p === 0
        ? 'EMPTY'
        : p < 50
          ? 'MANY_SEATS_AVAILABLE'
          : p < 80
            ? 'FEW_SEATS_AVAILABLE'
            : p < 95
              ? 'STANDING_ROOM_ONLY'
              : p < 100
                ? 'CRUSHED_STANDING_ROOM_ONLY'
                : 'FULL';
  }
  const access = (v.vehicle as VehicleDescriptorWithAccess | null | undefined)
    ?.wheelchairAccessible;
  if (access === 2) out.wheelchairAccessible = true;
  else if (access === 3) out.wheelchairAccessible = false;
  return Object.keys(out).length > 0 ? out : undefined;
}
