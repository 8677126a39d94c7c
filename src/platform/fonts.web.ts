// Font loading by family name in the browser, with the page's own font API: each family is a
// FontFace added to the document, and it counts as loaded once its file is fetched and decoded.
// Same contract as the phones' loader (./fonts.ts): a map of family name to font file in,
// [loaded, error] out. Nothing here parses a style sheet or measures the page while waiting.
import { useEffect, useState } from 'react';

import type { FontMap } from './fonts';

/** Each family asked for so far, with its load; a family is fetched once however often asked. */
const loads = new Map<string, Promise<unknown>>();
const loaded = new Set<string>();

/** The file's address: the bundler makes a font file's module the address as a string. */
function addressOf(source: unknown): string | null {
  if (typeof source === 'string') return source || null;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri || null;
  return null;
}

function loadFamily(family: string, source: unknown): Promise<unknown> {
  let load = loads.get(family);
  if (!load) {
    const address = addressOf(source);
    if (address === null) {
      load = Promise.reject(new Error(`no font file for "${family}"`));
    } else {
      const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'auto' });
      // FontFaceSet is set-like; the project's DOM types leave out its set methods.
      (document.fonts as unknown as Set<FontFace>).add(face);
      load = face.load().then(() => loaded.add(family));
    }
    // A failed family may be asked for again (a later start-up step, a reload of the screens).
    load.catch(() => loads.delete(family));
    loads.set(family, load);
  }
  return load;
}

export function useFontLoader(map: FontMap): [boolean, Error | null] {
  const [done, setDone] = useState(() => Object.keys(map).every((family) => loaded.has(family)));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all(Object.entries(map).map(([family, source]) => loadFamily(family, source))).then(
      () => live && setDone(true),
      (e: unknown) => live && setError(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      live = false;
    };
    // Like the phones' loader, the map given first is the one loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [done, error];
}
