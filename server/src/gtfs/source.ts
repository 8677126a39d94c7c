// Reading a GTFS feed from a folder or a .zip: which files it has, a stream of each file's
// records (csv-parse, streaming) with their line numbers, and the feed's content hash.
import { parse } from 'csv-parse';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';

import { FeedChecks, type FeedLimits } from './feedChecks';

/** A fault in the feed: the service refuses to start and says where. */
export class FeedError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | undefined,
    readonly fault: string,
  ) {
    super(line === undefined ? `${file}: ${fault}` : `${file}, line ${line}: ${fault}`);
    this.name = 'FeedError';
  }
}

/** The record of a GTFS file as read: every field a string (or absent when the column is). */
export type Raw<T> = { [K in keyof T]-?: string | undefined };

export interface FeedSource {
  /** Where the feed was read from, for messages. */
  readonly name: string;
  has(file: string): boolean;
  open(file: string): Promise<Readable>;
  /** SHA-256 over the feed's .txt files, so that a repacked zip of the same files is the same feed. */
  hash(): Promise<string>;
  close(): void;
  /** The feed's limits and sanity checks, which its files' readings go through. */
  checks?: FeedChecks;
}

async function hashFiles(source: FeedSource, files: string[]): Promise<string> {
  const h = createHash('sha256');
  for (const f of [...files].sort()) {
    h.update(`${f}\0`);
    for await (const chunk of await source.open(f)) h.update(chunk as Buffer);
    h.update('\0');
  }
  return h.digest('hex');
}

function folderSource(dir: string, checks: FeedChecks): FeedSource {
  const all = readdirSync(dir);
  checks.files(all.length, dir);
  const files = all.filter((f) => f.endsWith('.txt'));
  const source: FeedSource = {
    name: dir,
    checks,
    has: (file) => files.includes(file),
    open: async (file) => {
      checks.statedSize(file, statSync(join(dir, file)).size);
      return checks.stream(file, createReadStream(join(dir, file)));
    },
    hash: () => hashFiles(source, files),
    close: () => undefined,
  };
  return source;
}

function zipError(path: string, e: unknown): FeedError {
  return new FeedError(
    basename(path),
    undefined,
    `not a readable zip archive (${(e as Error).message})`,
  );
}

async function zipSource(path: string, checks: FeedChecks): Promise<FeedSource> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (err, z) =>
      err || !z ? reject(zipError(path, err)) : resolve(z),
    ),
  );
  try {
    checks.files(zip.entryCount, basename(path));
  } catch (e) {
    zip.close();
    throw e;
  }
  const entries = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      // feeds are often zipped with their folder: take the files by their own name
      const name = entry.fileName.split('/').pop() ?? '';
      if (name.endsWith('.txt') && !entries.has(name)) entries.set(name, entry);
      zip.readEntry();
    });
    zip.on('end', resolve);
    zip.on('error', (e) => reject(zipError(path, e)));
    zip.readEntry();
  });
  const source: FeedSource = {
    name: path,
    checks,
    has: (file) => entries.has(file),
    open: (file) =>
      new Promise((resolve, reject) => {
        const entry = entries.get(file)!;
        checks.statedSize(file, entry.uncompressedSize);
        zip.openReadStream(entry, (err, stream) =>
          err || !stream ? reject(zipError(path, err)) : resolve(checks.stream(file, stream)),
        );
      }),
    hash: () => hashFiles(source, [...entries.keys()]),
    close: () => zip.close(),
  };
  return source;
}

export async function openFeed(path: string, limits?: Partial<FeedLimits>): Promise<FeedSource> {
  if (!existsSync(path)) throw new FeedError(path, undefined, 'no such file or folder');
  const checks = new FeedChecks(limits);
  if (statSync(path).isDirectory()) return folderSource(path, checks);
  return zipSource(path, checks);
}

export interface Row<T> {
  line: number;
  rec: Raw<T>;
}

/**
 * The records of one file, with the line each ends on. A missing required column, or text
 * that is not CSV, is a FeedError naming the file and line.
 */
export async function* records<T>(
  source: FeedSource,
  file: string,
  required: (keyof T & string)[],
): AsyncGenerator<Row<T>> {
  const stream = await source.open(file);
  const check = source.checks?.file(file);
  let columns: string[] | undefined;
  const parser = stream.pipe(
    parse({
      bom: true,
      columns: (header: string[]) => (columns = header.map((h) => h.trim())),
      info: true,
      skip_empty_lines: true,
      trim: true,
    }),
  );
  stream.on('error', (e) => parser.destroy(e));
  const checkColumns = () => {
    if (!columns) throw new FeedError(file, 1, 'the file is empty (no header line)');
    const missing = required.filter((c) => !columns!.includes(c));
    if (missing.length > 0)
      throw new FeedError(
        file,
        1,
        `missing required column ${missing.map((m) => `"${m}"`).join(', ')}`,
      );
  };
  let checked = false;
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: Record<string, string>;
      info: { lines: number };
    }>) {
      if (!checked) {
        checkColumns();
        checked = true;
      }
      check?.row(info.lines, (c) => record[c], columns!);
      const rec = {} as Record<string, string | undefined>;
      for (const [k, v] of Object.entries(record)) rec[k] = v === '' ? undefined : v;
      yield { line: info.lines, rec: rec as Raw<T> };
    }
  } catch (e) {
    if (e instanceof FeedError) throw e;
    const err = e as Error & { lines?: number };
    throw new FeedError(file, err.lines, err.message);
  } finally {
    parser.destroy();
  }
  if (!checked) checkColumns();
}
