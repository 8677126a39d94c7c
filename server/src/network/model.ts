// The network's shapes in memory: stations, routes with their trips, the runs of vehicles, and
// what realtime sources may say about them.

export interface StationRow {
  id: number;
  code: string;
  name: string;
  lat: number;
  lng: number;
  /** whether a wheelchair can board here; absent when the feed does not say */
  stepFree?: boolean;
}

export interface Frequency {
  start: number;
  end: number;
  headway: number;
  /** vehicles per day; slot k mod fleet drives instance k, days alternating between two sets */
  fleet: number;
  plates: string[];
}

export interface TripModel {
  tripId: string;
  route: RouteModel;
  stations: StationRow[];
  /** the feed's stop_sequence of each stop */
  sequences: Int32Array;
  /** seconds from the trip's start until it reaches each stop, and until it leaves it */
  arrivals: number[];
  departures: number[];
  /** seconds from the start until the trip is over (left its last stop) */
  duration: number;
  /** first arrival, seconds of the service day (a frequency trip's pattern starts at its windows) */
  start: number;
  service: number;
  /** seconds of the service day from which the trip is listed: a block's next trip waits for its previous one */
  visibleFrom: number;
  plate: string;
  frequencies: Frequency[] | null;
  /** the feed's `wheelchair_accessible`; absent when it does not say */
  wheelchairAccessible?: boolean;
}

export interface RouteModel {
  id: number;
  lineId: number;
  code: string;
  name: string;
  lineCode: string;
  lineName: string;
  /** the route's stop list: the most frequent pattern of its trips */
  stations: StationRow[];
  /** trips with their own times, by start */
  trips: TripModel[];
  frequencyTrips: TripModel[];
  maxDuration: number;
}

export interface Run {
  route: RouteModel;
  trip: TripModel;
  /** start of the run (its first arrival), seconds since the epoch */
  dep: number;
  /** the same, in seconds of its service day (as trip descriptors of realtime feeds give it) */
  start: number;
  plate: string;
  stations: StationRow[];
  arrivals: number[];
  departures: number[];
  duration: number;
  /** what a realtime vehicle position says of the bus itself */
  seen?: VehicleSeen;
}

/** The GTFS-realtime occupancy statuses, by their value in the feed. */
export const OCCUPANCY = [
  'EMPTY',
  'MANY_SEATS_AVAILABLE',
  'FEW_SEATS_AVAILABLE',
  'STANDING_ROOM_ONLY',
  'CRUSHED_STANDING_ROOM_ONLY',
  'FULL',
  'NOT_ACCEPTING_PASSENGERS',
] as const;
export type Occupancy = (typeof OCCUPANCY)[number];

export interface VehicleSeen {
  occupancy?: Occupancy;
  occupancyPercentage?: number;
  wheelchairAccessible?: boolean;
}

/** Adjusts a run to what a realtime feed says of its trip (delays, position). */
export interface RunAdjuster {
  adjust(run: Run): Run;
  /** the largest delay it currently knows of, seconds */
  readonly slack: number;
}

/** A run is listed from this many seconds before it starts at its first stop. */
export const LOOKAHEAD_SECONDS = 900;

const RAD = Math.PI / 180;

/** The cosine of a latitude (degrees), as `distanceFrom` takes it. */
export const cosOfLatitude = (lat: number) => Math.cos(lat * RAD);

export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  return distanceFrom(aLat, aLng, cosOfLatitude(aLat), bLat, bLng, cosOfLatitude(bLat));
}

/** `distanceMetres` with the cosines of both latitudes given (kept for points met often). */
export function distanceFrom(
  aLat: number,
  aLng: number,
  aCos: number,
  bLat: number,
  bLng: number,
  bCos: number,
): number {
  const R = 6_371_000;
  const dLat = (bLat - aLat) * RAD;
  const dLng = (bLng - aLng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + aCos * bCos * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** An alert as the app gets it. `stationIds`: the stops asked about that it names. */
export interface AlertRecord {
  id: string;
  effect: string;
  header: string;
  description: string;
  stationIds: number[];
}

/** The alerts that concern a station, or a run and some of its stops (`gtfs/alerts.ts`). */
export interface RunAlerts {
  forStation(stationId: number, t: number): AlertRecord[];
  forRun(run: Pick<Run, 'route' | 'trip'>, stationIds: number[], t: number): AlertRecord[];
}
