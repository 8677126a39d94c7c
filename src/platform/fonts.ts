// Font loading by family name: takes a map of family name to font file (the kit's `fonts`)
// and reports [loaded, error] like the platform loader does.
import { useFonts } from 'expo-font';

export type FontMap = Parameters<typeof useFonts>[0];

export function useFontLoader(map: FontMap): [boolean, Error | null] {
  return useFonts(map);
}
