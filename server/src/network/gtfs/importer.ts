// Importing a GTFS feed into the service's database. The feed is read as a stream of rows, file
// by file, and checked in full first (millions of stop times go into compact columns, not an
// object per row); only then is it written, in one transaction, so a bad feed leaves the
// database as it was. A feed whose content hash matches the one imported last is not read again.
//
// The pipeline: agency → stops → routes (kept by mode) → calendars → trips → stop times →
// frequencies; then each trip's stops in order with its times, grouped by stop pattern: every
// distinct pattern of a line's direction is a route of its own, so that each vehicle's route
// lists exactly the stops its trip serves.
import { performance } from 'node:perf_hooks';

import type { Db } from '../../store/db';
import type { FeedLimits } from './feedChecks';
import { Progress, type FeedSummary } from './feedRows';
import type { Mode } from './modes';
import { readAgency, readFeed } from './reading';
import { openFeed } from './source';
import { writeFeed } from './writing';

export type { FeedSummary } from './feedRows';
export { lineCode, modeOf, MODES, WEEK, type Mode } from './modes';

/**
 * How the network is laid out in the database; a database imported under an older layout (one
 * route per direction, a fixed weekly timetable; 3: step-free access of stops and trips)
 * imports its feed again, once.
 */
export const NETWORK_FORMAT = 3;

export interface ImportOptions {
  /** Modes whose routes become lines; default bus only. */
  modes?: Mode[];
  /** Let a feed other than the one the database holds replace its network. */
  replaceNetwork?: boolean;
  /** Told how far the import is, every `progressEveryMs` (default 3000) while it reads. */
  onProgress?: (line: string) => void;
  progressEveryMs?: number;
  /** Awaited before each file and each batch of rows (tests slow the import down with it). */
  pause?: () => Promise<void>;
  /** Caps and sanity limits of the feed, and its text encoding (`DEFAULT_FEED_LIMITS`). */
  feed?: Partial<FeedLimits>;
}

/** A start on a database that holds another feed's network, without `replaceNetwork`. */
export class NetworkMismatch extends Error {
  constructor(
    readonly held: { agency: string; source?: string },
    readonly given: string,
  ) {
    super(
      `this database holds the network of ${held.agency}` +
        (held.source ? ` (feed ${held.source})` : '') +
        `; the feed ${given} is another one. Start with --gtfs ${held.source ?? '<that feed>'} to keep it, ` +
        'or add --replace-network to replace it (stations, lines and routes it lacks are retired)',
    );
    this.name = 'NetworkMismatch';
  }
}

/** The summary of the network the database holds, if any. */
export function heldFeed(db: Db): FeedSummary | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'feedSummary'").get() as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as FeedSummary) : undefined;
}

const sameModes = (a: Mode[] | undefined, b: Mode[]) =>
  [...(a ?? ['bus'])].sort().join() === [...b].sort().join();

/**
 * Imports the feed at `path` unless it is the one already in the database. A database that
 * holds another feed's network (another agency from another path) keeps it unless
 * `replaceNetwork`: an updated feed of the same city comes from the same path or agency.
 */
export async function importFeed(
  db: Db,
  path: string,
  options: ImportOptions = {},
): Promise<FeedSummary> {
  const modes = options.modes ?? ['bus'];
  const pause = options.pause ?? (async () => undefined);
  const source = await openFeed(path, options.feed);
  try {
    const hash = await source.hash();
    const kept = heldFeed(db);
    const keptHash = db.prepare("SELECT value FROM meta WHERE key = 'feedHash'").get() as
      { value: string } | undefined;
    if (
      kept &&
      keptHash?.value === hash &&
      kept.format === NETWORK_FORMAT &&
      sameModes(kept.modes, modes)
    )
      return { ...kept, imported: false };
    if (kept && !options.replaceNetwork && kept.source !== path) {
      const { agency } = source.has('agency.txt')
        ? await readAgency(source)
        : { agency: undefined };
      if (agency !== kept.agency) throw new NetworkMismatch(kept, path);
    }

    const t0 = performance.now();
    const progress = new Progress(options.onProgress, options.progressEveryMs ?? 3000);
    const feed = await readFeed(source, new Set(modes), progress, pause);
    const kept2 = feed.stations.filter((_, i) => !feed.unused.has(i));
    const n = kept2.length || 1;
    const summary: FeedSummary = {
      hash,
      format: NETWORK_FORMAT,
      source: path,
      agency: feed.agency,
      timezone: feed.timezone,
      stations: kept2.length,
      lines: feed.lines.length,
      routes: feed.routes.length,
      trips: feed.routes.reduce((k, r) => k + r.trips.length, 0),
      stopTimes: feed.stopTimes,
      skipped: feed.skipped,
      modes,
      leftOut: feed.leftOut,
      importSeconds: 0,
      centre: {
        lat: Math.round((kept2.reduce((a, s) => a + s.lat, 0) / n) * 1e5) / 1e5,
        lng: Math.round((kept2.reduce((a, s) => a + s.lng, 0) / n) * 1e5) / 1e5,
      },
      imported: true,
    };
    progress.step(`writing the network: ${summary.routes} routes, ${summary.trips} trips`);
    writeFeed(db, feed, summary);
    summary.importSeconds = Math.round((performance.now() - t0) / 100) / 10;
    db.prepare("UPDATE meta SET value = ? WHERE key = 'feedSummary'").run(JSON.stringify(summary));
    return summary;
  } finally {
    source.close();
  }
}

/** "1 line", "7 lines". */
const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** What the service prints about its network on start. */
export function describeFeed(s: FeedSummary): string[] {
  const out = Object.entries(s.leftOut ?? {}).filter(([, n]) => n > 0);
  return [
    `Network: ${s.agency} (${s.timezone}), ${s.imported ? `imported in ${s.importSeconds} s` : 'already imported'}: ` +
      [
        counted(s.stations, 'station'),
        counted(s.lines, 'line'),
        counted(s.routes, 'route'),
        counted(s.trips, 'trip'),
        counted(s.stopTimes, 'stop time'),
      ].join(', ') +
      (s.skipped > 0
        ? `; ${counted(s.skipped, 'row')} skipped (trips with fewer than two stops, lines without trips)`
        : '') +
      (out.length > 0
        ? `; left out by mode: ${out.map(([m, n]) => counted(n, `${m} line`)).join(', ')} (--modes takes them in)`
        : ''),
    `Network centre: ${s.centre.lat}, ${s.centre.lng} (set the browser's position there to see stations nearby)`,
  ];
}
