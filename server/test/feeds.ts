// Small GTFS feeds for the importer's tests: a base feed that shows each mapping rule, files
// replaced or removed per case, written to a folder or a zip of its own.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { openDatabase, type Db } from '../src/store/db';
import { importFeed, type FeedSummary } from '../src/network/gtfs/importer';
import { Network } from '../src/network';

export type Files = Record<string, string | undefined>;

const lines = (...rows: string[]) => rows.join('\n') + '\n';

/**
 * Line 7 runs both ways; its trips t1, t2 and t4 are one block, t3 is a short working, t5 runs
 * past midnight, t6 has a single stop (skipped). The Ring Road passes Alpha twice, every 10
 * minutes from 07:00 to 09:00 (frequencies.txt). Bravo has no stop_code; S is a station.
 */
export const BASE: Files = {
  'agency.txt': lines(
    'agency_id,agency_name,agency_url,agency_timezone',
    'A1,Test Transit,https://example.org/,UTC',
  ),
  'stops.txt': lines(
    'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station',
    'S,,Central Station,40.0,30.0,1,',
    'A,100,Alpha,40.000,30.000,0,S',
    'B,,Bravo,40.005,30.000,0,',
    'C,300,Charlie,40.010,30.000,,',
    'D,400,Delta,40.015,30.000,0,',
  ),
  'routes.txt': lines(
    'route_id,route_short_name,route_long_name,route_type',
    'R1,7,,3',
    'R2,,Ring Road,3',
  ),
  'trips.txt': lines(
    'route_id,service_id,trip_id,direction_id,trip_headsign,block_id',
    'R1,WK,t1,0,Delta,B1',
    'R1,WK,t2,0,Delta,B1',
    'R1,WK,t3,0,Charlie,',
    'R1,WK,t4,1,Alpha,B1',
    'R1,WK,t5,0,Delta,',
    'R1,WK,t6,0,Delta,',
    'R2,WK,ring,0,,',
  ),
  'stop_times.txt': lines(
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    't1,08:00:00,08:00:00,A,1',
    't1,08:05:00,08:05:30,B,2',
    't1,,,C,3',
    't1,08:15:00,08:15:00,D,4',
    't2,09:15:00,09:15:00,D,40',
    't2,09:00:00,09:00:00,A,10',
    't2,09:05:00,09:05:00,B,20',
    't2,09:10:00,09:10:00,C,30',
    't3,10:00:00,10:00:00,A,1',
    't3,10:05:00,10:05:00,B,2',
    't3,10:10:00,10:10:00,C,3',
    't4,08:20:00,08:20:00,D,1',
    't4,08:25:00,08:25:00,C,2',
    't4,08:30:00,08:30:00,B,3',
    't4,08:35:00,08:35:00,A,4',
    't5,24:30:00,24:30:00,A,1',
    't5,24:35:00,24:35:00,B,2',
    't5,24:40:00,24:40:00,C,3',
    't5,24:45:00,24:45:00,D,4',
    't6,11:00:00,11:00:00,A,1',
    'ring,07:00:00,07:00:00,A,1',
    'ring,07:03:00,07:03:00,B,2',
    'ring,07:06:00,07:06:00,C,3',
    'ring,07:09:00,07:09:00,A,4',
  ),
  'frequencies.txt': lines(
    'trip_id,start_time,end_time,headway_secs,exact_times',
    'ring,07:00:00,09:00:00,600,1',
  ),
  'calendar.txt': lines(
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    'WK,1,1,1,1,1,0,0,20260101,20261231',
  ),
};

export function writeFeedDir(files: Files): string {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-feed-'));
  for (const [name, text] of Object.entries(files))
    if (text !== undefined) writeFileSync(join(dir, name), text);
  return dir;
}

/** A file put into a zip as it is given: deflated bytes and the unpacked size they state. */
export interface Deflated {
  deflated: Buffer;
  statedSize: number;
}

/**
 * A zip of the files (stored, not compressed), inside a folder as feeds often are; `deflated`
 * files go in as given.
 */
export function writeFeedZip(
  files: Files,
  folder = 'feed/',
  deflated: Record<string, Deflated> = {},
): string {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  const entries = [
    ...Object.entries(files).flatMap(([file, text]) =>
      text === undefined ? [] : [{ file, data: Buffer.from(text), method: 0, size: -1 }],
    ),
    ...Object.entries(deflated).map(([file, d]) => ({
      file,
      data: d.deflated,
      method: 8,
      size: d.statedSize,
    })),
  ];
  for (const { file, data, method, size } of entries) {
    const name = Buffer.from(folder + file);
    const crc = method === 0 ? crc32(data) : 0;
    const unpacked = size < 0 ? data.length : size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(unpacked, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(method, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(unpacked, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    parts.push(local, name, data);
    central.push(entry, name);
    offset += local.length + name.length + data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(central.length / 2, 8);
  end.writeUInt16LE(central.length / 2, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  const path = join(mkdtempSync(join(tmpdir(), 'tivalo-zip-')), 'feed.zip');
  writeFileSync(path, Buffer.concat([...parts, dir, end]));
  return path;
}

export async function imported(
  files: Files,
  db: Db = openDatabase(':memory:'),
): Promise<{ db: Db; summary: FeedSummary; net: Network; notes: string[] }> {
  const summary = await importFeed(db, writeFeedDir(files));
  const net = new Network(db);
  const notes: string[] = [];
  net.onNote = (n) => notes.push(n);
  return { db, summary, net, notes };
}

/** Seconds since the epoch of a UTC date and time, "2026-03-02T08:07:00". */
export const at = (iso: string) => Date.parse(`${iso}Z`) / 1000;
