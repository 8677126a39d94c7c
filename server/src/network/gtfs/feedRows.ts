// What the import reads from a feed and keeps until it writes: stops, services, trips, and the
// routes they make; the checks of single fields; the progress lines of a long import.
import { performance } from 'node:perf_hooks';

import { FeedError } from './feedError';
import type { Mode } from './modes';
import { parseDate, parseTime } from './time';

export interface StationIn {
  gtfsId: string;
  code: string;
  name: string;
  lat: number;
  lng: number;
  /** 1 step-free, 2 not, undefined unknown (the parent station's value already taken) */
  wheelchair?: number;
  parent?: string;
}

/** `wheelchair_boarding` / `wheelchair_accessible`: 1 yes, 2 no, anything else unknown. */
export const access = (v: string | undefined) => (v === '1' ? 1 : v === '2' ? 2 : undefined);

export interface ServiceIn {
  gtfsId: string;
  days: number;
  start?: number;
  end?: number;
  added: number[];
  removed: number[];
}

export interface TripIn {
  index: number;
  tripId: string;
  route: string;
  direction: string;
  service: number;
  block?: string;
  headsign?: string;
  wheelchair?: number;
  frequencies: [number, number, number, number][];
}

export interface RouteOut {
  gtfsId: string;
  line: string;
  code: string;
  name: string;
  /** place among its line's routes: the usual pattern of each direction first, then variants */
  position: number;
  stations: Int32Array;
  trips: TripOut[];
}

export interface TripOut {
  tripId: string;
  service: number;
  block?: string;
  wheelchair?: number;
  start: number;
  stops: Int32Array;
  /** the stop_sequence of each stop, which realtime feeds name stops by */
  sequences: Int32Array;
  /** arrival and departure of each stop, seconds after `start`, interleaved */
  times: Int32Array;
  frequencies: [number, number, number, number][] | null;
}

export function number(
  file: string,
  line: number,
  column: string,
  text: string | undefined,
): number {
  const n = Number(text);
  if (text === undefined || !Number.isFinite(n))
    throw new FeedError(file, line, `${column} "${text ?? ''}" is not a number`);
  return n;
}

export function time(file: string, line: number, column: string, text: string): number {
  const t = parseTime(text);
  if (t === undefined)
    throw new FeedError(file, line, `${column} "${text}" is not a time (H:MM:SS)`);
  return t;
}

export function date(file: string, line: number, column: string, text: string | undefined): number {
  const d = text === undefined ? undefined : parseDate(text);
  if (d === undefined)
    throw new FeedError(file, line, `${column} "${text ?? ''}" is not a date (YYYYMMDD)`);
  return d;
}

/** A column of whole numbers that grows as rows come in. */
export class IntColumn {
  data = new Int32Array(1 << 16);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = v;
  }
}

/** Prints how far the reading is, at most once per period. */
export class Progress {
  private readonly t0 = performance.now();
  private last = this.t0;
  constructor(
    private readonly say: ((line: string) => void) | undefined,
    private readonly everyMs: number,
  ) {}

  rows(file: string, n: number): void {
    if (!this.say) return;
    const now = performance.now();
    if (now - this.last < this.everyMs) return;
    this.last = now;
    const count =
      n >= 1e6 ? `${(n / 1e6).toFixed(1)} M` : n >= 1e4 ? `${Math.round(n / 1e3)} k` : `${n}`;
    this.say(`${file}: ${count} rows, ${Math.round((now - this.t0) / 1000)} s`);
  }

  /** A step after the reading, said only when the import is a long one. */
  step(text: string): void {
    if (this.say && performance.now() - this.t0 >= this.everyMs) this.say(text);
  }
}

export interface ReadFeed {
  agency: string;
  timezone: string;
  stations: StationIn[];
  lines: { gtfsId: string; code: string; name: string }[];
  routes: RouteOut[];
  services: ServiceIn[];
  stopTimes: number;
  skipped: number;
  leftOut: Partial<Record<Mode, number>>;
  /** stations served by none of the taken trips but by trips of a mode left out */
  unused: Set<number>;
}

export interface FeedSummary {
  hash: string;
  /** the layout it was imported under (`NETWORK_FORMAT`); absent before the first */
  format?: number;
  /** the feed's path as given when it was imported */
  source?: string;
  agency: string;
  timezone: string;
  stations: number;
  lines: number;
  routes: number;
  trips: number;
  stopTimes: number;
  /** rows left out because they cannot serve (a trip with fewer than two stops, a line without trips) */
  skipped: number;
  /** the modes taken in, and the lines left out by mode */
  modes?: Mode[];
  leftOut?: Partial<Record<Mode, number>>;
  importSeconds: number;
  centre: { lat: number; lng: number };
  /** false when the feed was already in the database */
  imported: boolean;
}
