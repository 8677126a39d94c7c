// Brotli and gzip copies of a web export's text files, made once at build time so that the web
// server sends them without compressing anything per request.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types worth compressing; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Below this a compressed copy saves less than the header that announces it. */
const MIN_BYTES = 256;

export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase());
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` that they make
 * smaller, the files side by side on zlib's threads; gives the number of files compressed.
 */
export async function precompress(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((f) => isCompressible(f) && statSync(f).size >= MIN_BYTES);
  const written = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const copies = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }).then((packed) => ['.br', packed] as const),
        gzipped(data, { level: constants.Z_BEST_COMPRESSION }).then(
          (packed) => ['.gz', packed] as const,
        ),
      ]);
      const smaller = copies.filter(([, packed]) => packed.length < data.length);
      await Promise.all(smaller.map(([suffix, packed]) => writeFile(file + suffix, packed)));
      return smaller.length > 0;
    }),
  );
  return written.filter(Boolean).length;
}
