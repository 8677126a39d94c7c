// Matching of search texts. The app strips everything but ASCII letters, digits and "_" from
// what the user types, so "Kızılay" arrives as "Kzlay" and "Çeşme Başı" as "emeBa". A name
// matches a query when its Turkish-folded form ("kizilay") or its stripped form ("kzlay")
// contains the query in the same form.
const TURKISH: Record<string, string> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  i̇: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

export function fold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/i̇|[çğıöşüâîû]/g, (c) => TURKISH[c] ?? c)
    .replace(/[^a-z0-9]/g, '');
}

/** The name as the app's masked fields would report it: ASCII letters and digits, lower case. */
export function stripped(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
}

/** A searchable name: both forms, so a query in either matches. */
export type SearchForms = { folded: string; stripped: string };

export function searchForms(text: string): SearchForms {
  return { folded: fold(text), stripped: stripped(text) };
}

export function matchesQuery(name: SearchForms, query: string): boolean {
  const f = fold(query);
  const s = stripped(query);
  return (f !== '' && name.folded.includes(f)) || (s !== '' && name.stripped.includes(s));
}
