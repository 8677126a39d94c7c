// Matching of search texts: the app strips everything but ASCII letters, digits and "_", so
// names are compared in the same folded form ("Çeşme Başı" matches "cesmebas").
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
