// Reading a GTFS feed from a folder or a .zip: which files it has, a stream of each file's
// records (csv-parse, streaming) with their line numbers, and the feed's content hash.
import { parse } from 'csv-parse';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import yauzl from 'yauzl';

import { FeedChecks, type FeedLimits, type FileCheck } from './feedChecks';
import { FeedError } from './feedError';

export { FeedError };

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
  let check: FileCheck | undefined;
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
      check ??= source.checks?.file(file, columns!);
      check?.row(info.lines, (i) => record[columns![i]], columns!.length);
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

/** A batch of a file's rows as read: each row's fields and the line it starts on. */
export interface RowBatch {
  /** column name → index into each row's fields */
  columns: Map<string, number>;
  rows: string[][];
  lines: number[];
}

const ROWS_PER_BATCH = 8192;

/**
 * The rows of one file in batches, without an object per row: the reader for the big files
 * (stop_times.txt holds millions of rows). The same CSV as `records` reads (quoted fields,
 * doubled quotes, CRLF, a BOM, blank lines skipped, fields trimmed); a missing required column,
 * a row with more fields than the header or an unclosed quote is a FeedError.
 */
export async function* rowBatches(
  source: FeedSource,
  file: string,
  required: string[],
): AsyncGenerator<RowBatch> {
  const stream = await source.open(file);
  const decoder = new StringDecoder('utf8');
  let check: FileCheck | undefined;
  let columns: Map<string, number> | undefined;
  let width = 0;
  let rows: string[][] = [];
  let lines: number[] = [];
  let lineNo = 0;
  let rest = '';
  // a quoted field that runs over a line end: the row so far and the line it started on
  let open: { text: string; line: number } | undefined;

  const take = (text: string, line: number) => {
    let fields: string[];
    if (text.indexOf('"') < 0) fields = text.split(',');
    else {
      const parsed = splitQuoted(text);
      if (parsed === undefined) return false;
      fields = parsed;
    }
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      if (f.length > 0 && (f.charCodeAt(0) <= 32 || f.charCodeAt(f.length - 1) <= 32))
        fields[i] = f.trim();
    }
    if (!columns) {
      if (fields[0]?.charCodeAt(0) === 0xfeff) fields[0] = fields[0].slice(1);
      columns = new Map(fields.map((c, i) => [c.trim(), i]));
      width = fields.length;
      const missing = required.filter((c) => !columns!.has(c));
      if (missing.length > 0)
        throw new FeedError(
          file,
          1,
          `missing required column ${missing.map((m) => `"${m}"`).join(', ')}`,
        );
      return true;
    }
    if (fields.length > width)
      throw new FeedError(file, line, `${fields.length} fields, the header has ${width}`);
    check ??= source.checks?.file(file, [...columns.keys()]);
    check?.row(line, (i) => fields[i] || undefined, fields.length);
    rows.push(fields);
    lines.push(line);
    return true;
  };

  const lineOf = (raw: string) => {
    lineNo++;
    const text = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (open) {
      open.text += `\n${text}`;
      if (take(open.text, open.line)) open = undefined;
      return;
    }
    if (text.trim() === '') return;
    if (!take(text, lineNo)) open = { text, line: lineNo };
  };

  try {
    for await (const chunk of stream) {
      const text = rest + decoder.write(chunk as Buffer);
      let from = 0;
      for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', from)) {
        lineOf(text.slice(from, nl));
        from = nl + 1;
      }
      rest = text.slice(from);
      if (rows.length >= ROWS_PER_BATCH) {
        yield { columns: columns!, rows, lines };
        rows = [];
        lines = [];
      }
    }
    rest += decoder.end();
    if (rest !== '') lineOf(rest);
  } catch (e) {
    if (e instanceof FeedError) throw e;
    throw new FeedError(file, lineNo || undefined, (e as Error).message);
  }
  if (open) throw new FeedError(file, open.line, 'a quoted field is not closed');
  if (!columns) throw new FeedError(file, 1, 'the file is empty (no header line)');
  if (rows.length > 0) yield { columns, rows, lines };
}

/** The fields of a line with quotes, or undefined while a quoted field is still open. */
function splitQuoted(text: string): string[] | undefined {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (text[i] === '"') {
      let value = '';
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) return undefined;
        value += text.slice(j, q);
        if (text[q + 1] === '"') {
          value += '"';
          j = q + 2;
          continue;
        }
        j = q + 1;
        break;
      }
      const comma = text.indexOf(',', j);
      const tail = (comma < 0 ? text.slice(j) : text.slice(j, comma)).trim();
      if (tail !== '') throw new Error(`text after a closing quote: "${tail}"`);
      fields.push(value);
      if (comma < 0) return fields;
      i = comma + 1;
    } else {
      const comma = text.indexOf(',', i);
      const field = comma < 0 ? text.slice(i) : text.slice(i, comma);
      if (field.includes('"')) throw new Error(`a quote inside an unquoted field: ${field}`);
      fields.push(field);
      if (comma < 0) return fields;
      i = comma + 1;
    }
  }
}
