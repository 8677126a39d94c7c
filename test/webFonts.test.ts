// The web's cut-down font files: one per family, and every character the app's source holds
// among those they keep.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { charactersFile, sourceCharacters, webFontsDir } from '../scripts/webFonts';
import { fonts } from '../src/kit';

describe('web fonts', () => {
  it('has a WOFF2 file for every family of the font table', () => {
    const missing = Object.keys(fonts).filter((family) => {
      const file = join(webFontsDir, `${family}.woff2`);
      return !existsSync(file) || readFileSync(file).subarray(0, 4).toString('latin1') !== 'wOF2';
    });
    expect(missing).toEqual([]);
  });

  it('keeps every character that the app itself writes (else: npx tsx scripts/webFonts.ts)', () => {
    const kept = new Set(readFileSync(charactersFile, 'utf8'));
    for (const letter of 'ĞğİıŞşÇçÖöÜü') expect(kept.has(letter)).toBe(true);
    expect([...sourceCharacters()].filter((ch) => !kept.has(ch))).toEqual([]);
  });
});
