// Limits and sanity checks of a GTFS feed, so that a feed cannot take the service down: caps on
// the unpacked size, the number of files, rows and field lengths; text that is UTF-8 (or in the
// encoding an option names) and holds no NUL; times within 48 hours, headways of a minute or
// more, frequency windows within a number of runs, no key twice in a file, one time zone. Each
// fault is a FeedError with the file, the line and the limit.
import { Transform, type Readable } from 'node:stream';

import { FeedError } from './feedError';
import { parseTime } from './time';

export interface FeedLimits {
  /** Bytes of all files together, as unpacked. */
  maxTotalBytes: number;
  /** Bytes of one file, as unpacked. */
  maxFileBytes: number;
  /** Files in the feed (a zip's entries of any kind). */
  maxFiles: number;
  /** Rows of one file. */
  maxRows: number;
  /** Characters of one field. */
  maxFieldLength: number;
  /** Latest time of day a trip may name, seconds (GTFS allows past 24:00:00 for late trips). */
  maxTimeSeconds: number;
  /** Shortest headway of frequencies.txt, seconds. */
  minHeadwaySeconds: number;
  /** Runs that all frequency windows together may make in a day. */
  maxFrequencyRuns: number;
  /** The text encoding of the files (a WHATWG label: "utf-8", "iso-8859-9", "windows-1254"). */
  encoding: string;
}

export const DEFAULT_FEED_LIMITS: FeedLimits = {
  maxTotalBytes: 2 * 1024 ** 3,
  maxFileBytes: 1024 ** 3,
  maxFiles: 200,
  maxRows: 20_000_000,
  maxFieldLength: 1000,
  maxTimeSeconds: 48 * 3600,
  minHeadwaySeconds: 60,
  maxFrequencyRuns: 200_000,
  encoding: 'utf-8',
};

type NumericLimit = Exclude<keyof FeedLimits, 'encoding'>;

/**
 * Reads settings of the form `maxFieldLength=4000` (the command line's `--gtfs-limit`) into
 * limits, or throws with a message that names what is wrong.
 */
export function parseFeedLimits(settings: readonly string[]): Partial<FeedLimits> {
  const names = Object.keys(DEFAULT_FEED_LIMITS).filter((k) => k !== 'encoding');
  const limits: Partial<FeedLimits> = {};
  for (const setting of settings) {
    const [name, value, ...rest] = setting.split('=');
    if (!names.includes(name) || value === undefined || rest.length > 0)
      throw new Error(`--gtfs-limit expects NAME=NUMBER with NAME one of ${names.join(', ')}`);
    const n = Number(value);
    if (value.trim() === '' || !Number.isSafeInteger(n) || n < 0)
      throw new Error(`--gtfs-limit ${name} expects a whole number, got "${value}"`);
    limits[name as NumericLimit] = n;
  }
  return limits;
}

/** The columns that are a file's key: no two rows may share them. */
const KEYS: Record<string, string[]> = {
  'agency.txt': ['agency_id'],
  'calendar.txt': ['service_id'],
  'calendar_dates.txt': ['service_id', 'date'],
  'stop_times.txt': ['trip_id', 'stop_sequence'],
  'frequencies.txt': ['trip_id', 'start_time'],
};
const TIME_COLUMNS = ['arrival_time', 'departure_time', 'start_time', 'end_time'];

/** A file's rows as they are read, in order: `row` for each, with its line and its fields. */
export interface FileCheck {
  /** `field(i)` is the row's value of the i-th column named when the check was made. */
  row(line: number, field: (i: number) => string | undefined, count: number): void;
}

/** The checks of one feed: wraps its files' streams, and checks each file's rows. */
export class FeedChecks {
  readonly limits: FeedLimits;
  /** bytes read of each file, the most of any reading (the hash reads every file too) */
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(limits: Partial<FeedLimits> = {}) {
    this.limits = { ...DEFAULT_FEED_LIMITS, ...limits };
    try {
      new TextDecoder(this.limits.encoding);
    } catch {
      throw new FeedError(
        '(options)',
        undefined,
        `unknown text encoding "${this.limits.encoding}"`,
      );
    }
  }

  /** Refuses a feed of more files than the limit. */
  files(count: number, where: string): void {
    if (count > this.limits.maxFiles)
      throw new FeedError(
        where,
        undefined,
        `${count} files, more than the limit of ${this.limits.maxFiles}`,
      );
  }

  /** Refuses a file whose stated size is already over the limit, before reading it. */
  statedSize(file: string, bytes: number): void {
    if (bytes > this.limits.maxFileBytes)
      throw new FeedError(
        file,
        undefined,
        `${bytes} bytes unpacked, more than the limit of ${this.limits.maxFileBytes}`,
      );
  }

  /**
   * The file's bytes as UTF-8, counted against the size limits as they come (a zip's stated
   * sizes may lie), checked to be text of the feed's encoding without a NUL.
   */
  stream(file: string, input: Readable): Readable {
    const { limits } = this;
    const utf8 = /^utf-?8$/i.test(limits.encoding);
    const decoder = new TextDecoder(limits.encoding, { fatal: true });
    let bytes = 0;
    let lines = 1;
    const self = this;
    const out = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        const before = self.sizes.get(file) ?? 0;
        if (bytes > before) {
          self.total += bytes - before;
          self.sizes.set(file, bytes);
        }
        if (bytes > limits.maxFileBytes)
          return done(
            new FeedError(
              file,
              undefined,
              `more than the limit of ${limits.maxFileBytes} bytes unpacked`,
            ),
          );
        if (self.total > limits.maxTotalBytes)
          return done(
            new FeedError(
              file,
              undefined,
              `the feed is more than the limit of ${limits.maxTotalBytes} bytes unpacked`,
            ),
          );
        let text: string;
        try {
          text = decoder.decode(chunk, { stream: true });
        } catch {
          return done(
            new FeedError(
              file,
              lines + newlinesBefore(chunk, firstInvalid(chunk)),
              notText(limits.encoding),
            ),
          );
        }
        const nul = text.indexOf('\0');
        if (nul >= 0)
          return done(
            new FeedError(
              file,
              lines + countNewlines(text.slice(0, nul)),
              'a NUL character in the text',
            ),
          );
        lines += countNewlines(text);
        done(null, utf8 ? chunk : Buffer.from(text, 'utf8'));
      },
      flush(done) {
        try {
          const rest = decoder.decode();
          done(null, utf8 || rest === '' ? undefined : Buffer.from(rest, 'utf8'));
        } catch {
          done(new FeedError(file, lines, notText(limits.encoding)));
        }
      },
    });
    // a broken or lying archive says which file it broke in
    input.on('error', (e) =>
      out.destroy(e instanceof FeedError ? e : new FeedError(file, undefined, e.message)),
    );
    return input.pipe(out);
  }

  /** The row checks of one reading of `file`, whose header names `columns`. */
  file(file: string, columns: string[]): FileCheck {
    const { limits } = this;
    const at = (name: string) => columns.indexOf(name);
    const times = TIME_COLUMNS.map((name) => [name, at(name)] as const).filter(([, i]) => i >= 0);
    const keys = KEYS[file]?.map(at);
    const key = keys && keys.every((i) => i >= 0) && file !== 'stop_times.txt' ? keys : undefined;
    const [trip, sequence] = [at('trip_id'), at('stop_sequence')];
    const [headwayAt, startAt, endAt, zoneAt] = [
      at('headway_secs'),
      at('start_time'),
      at('end_time'),
      at('agency_timezone'),
    ];
    const seen = new Set<string>();
    // stop_times.txt: the sequences of each trip, which are few, instead of a key per row
    const sequences = new Map<string, number[]>();
    let rows = 0;
    let runs = 0;
    let zone: string | undefined;
    const fail = (line: number, fault: string): never => {
      throw new FeedError(file, line, fault);
    };
    return {
      row(line, field, count) {
        if (++rows > limits.maxRows) fail(line, `more than the limit of ${limits.maxRows} rows`);
        for (let i = 0; i < count; i++) {
          const v = field(i);
          if (v !== undefined && v.length > limits.maxFieldLength)
            fail(
              line,
              `${columns[i] ?? `field ${i + 1}`} is ${v.length} characters long, more than the limit of ${limits.maxFieldLength}`,
            );
        }
        for (const [name, i] of times) {
          const v = field(i);
          if (v !== undefined && lateTime(v, limits.maxTimeSeconds))
            fail(line, `${name} "${v}" lies past ${hours(limits.maxTimeSeconds)}`);
        }
        if (file === 'frequencies.txt') {
          const headway = Number(field(headwayAt));
          if (Number.isFinite(headway) && headway > 0 && headway < limits.minHeadwaySeconds)
            fail(
              line,
              `headway_secs ${headway} is under the limit of ${limits.minHeadwaySeconds} s`,
            );
          const start = parseTime(field(startAt) ?? '');
          const end = parseTime(field(endAt) ?? '');
          if (start !== undefined && end !== undefined && end > start && headway > 0) {
            runs += Math.ceil((end - start) / headway);
            if (runs > limits.maxFrequencyRuns)
              fail(
                line,
                `the frequencies make more than the limit of ${limits.maxFrequencyRuns} runs a day`,
              );
          }
        } else if (file === 'agency.txt') {
          const z = field(zoneAt);
          if (zone !== undefined && z !== undefined && z !== zone)
            fail(line, `agency_timezone "${z}" differs from "${zone}": one feed, one time zone`);
          zone ??= z;
        } else if (file === 'stop_times.txt' && trip >= 0 && sequence >= 0) {
          const id = field(trip) ?? '';
          const seq = Number(field(sequence));
          let list = sequences.get(id);
          if (!list) sequences.set(id, (list = []));
          if (list.includes(seq)) fail(line, `stop_sequence ${seq} appears twice in trip "${id}"`);
          list.push(seq);
        }
        if (key) {
          const k = key.map((i) => field(i) ?? '').join('\0');
          if (seen.has(k))
            fail(
              line,
              `${key.map((i) => `${columns[i]} "${field(i) ?? ''}"`).join(', ')} appears twice`,
            );
          seen.add(k);
        }
      },
    };
  }
}

/** Whether an H:MM:SS time lies past `max` seconds; cheap for the usual times of day. */
function lateTime(text: string, max: number): boolean {
  const colon = text.indexOf(':');
  if (colon < 0 || Number(text.slice(0, colon)) < Math.floor(max / 3600)) return false;
  const t = parseTime(text);
  return t !== undefined && t > max;
}

const hours = (s: number) => `${Math.floor(s / 3600)}:00:00`;
const notText = (encoding: string) =>
  /^utf-?8$/i.test(encoding)
    ? 'not UTF-8 text (name its encoding with --gtfs-encoding)'
    : `not text in ${encoding}`;

function countNewlines(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

function newlinesBefore(chunk: Buffer, end: number): number {
  let n = 0;
  for (let i = chunk.indexOf(10); i >= 0 && i < end; i = chunk.indexOf(10, i + 1)) n++;
  return n;
}

/** Where the first byte lies that is not part of a UTF-8 sequence (for the line of a fault). */
function firstInvalid(b: Buffer): number {
  for (let i = 0; i < b.length;) {
    const c = b[i];
    const n =
      c < 0x80
        ? 1
        : c >= 0xc2 && c < 0xe0
          ? 2
          : c >= 0xe0 && c < 0xf0
            ? 3
            : c >= 0xf0 && c < 0xf5
              ? 4
              : 0;
    if (n === 0) return i;
    for (let k = 1; k < n; k++) if (i + k < b.length && (b[i + k] & 0xc0) !== 0x80) return i;
    i += n;
  }
  return b.length;
}
