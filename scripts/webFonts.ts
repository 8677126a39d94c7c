// Makes the web's font files: each family of assets/fonts as a WOFF2 file under
// assets/fonts/web/, cut down to the characters that Turkish and Latin text needs plus every
// other character the app's own source uses. Phones keep the full TTF/OTF files.
//
// The output is committed: the bundler resolves the files whenever it bundles for the web
// (an export, or the development server, which has no build step of ours before it), and the
// result only changes when a font or the character set does.
//
//   npx tsx scripts/webFonts.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const root = join(__dirname, '..');
export const fontsDir = join(root, 'assets', 'fonts');
export const webFontsDir = join(fontsDir, 'web');
export const charactersFile = join(webFontsDir, 'characters.txt');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * Printable ASCII, Latin-1 (Â, Î, Û, Ç, Ö, Ü and the rest of Western European text), the
 * Turkish letters outside it, and the usual typographic punctuation, the lira and euro signs:
 * names and messages from the service can hold any of them.
 */
const BASE_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + 'ĞğİıŞş' + range(0x2010, 0x2027) + '₺€';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character outside ASCII that the app's source (tests aside) holds. */
export function sourceCharacters(srcDir = join(root, 'src')): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const ch of readFileSync(file, 'utf8')) {
      if (ch.codePointAt(0)! > 0x7e && ch.trim() !== '') found.add(ch);
    }
  }
  return found;
}

/** The characters that the web fonts keep, sorted by code point. */
export function subsetCharacters(): string {
  const all = new Set([...BASE_CHARACTERS, ...sourceCharacters()]);
  return [...all].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

async function main(): Promise<void> {
  const { default: subsetFont } = await import('subset-font');
  const text = subsetCharacters();
  const files = readdirSync(fontsDir).filter((f) => /\.(ttf|otf)$/i.test(f));
  let before = 0;
  let after = 0;
  for (const file of files) {
    const source = readFileSync(join(fontsDir, file));
    // Hinting helps only small text on low-resolution screens, and is a quarter of the file.
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', noHinting: true });
    const out = join(webFontsDir, `${basename(file, extname(file))}.woff2`);
    writeFileSync(out, woff2);
    before += source.length;
    after += woff2.length;
    console.log(`${basename(out)}: ${source.length} -> ${woff2.length} bytes`);
  }
  writeFileSync(charactersFile, text + '\n');
  console.log(
    `${files.length} families, ${before} -> ${after} bytes, ${[...text].length} characters`,
  );
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
