import { formatWithMask, type MaskArray } from 'react-native-mask-input';

// Mask patterns: "9" holds one digit, "S" one ASCII letter or digit; any other character is fixed.
const DIGIT = /\d/;
const ALNUM = /[A-Za-z0-9]/;

export function toMaskArray(mask: string): MaskArray {
  return mask.split('').map((ch) => (ch === '9' ? DIGIT : ch === 'S' ? ALNUM : ch));
}

/** The typed text less every character other than A-Z, a-z, 0-9 and "_". */
export function stripText(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

export interface MaskedTexts {
  formatted: string;
  stripped: string;
}

/**
 * The two texts a field reports for `text` as it stands after an edit: with a mask, the text is
 * first cut to the mask's length, then stripped, and the stripped text is laid into the mask.
 */
export function maskTexts(text: string, mask?: string): MaskedTexts {
  if (!mask) return { formatted: text, stripped: stripText(text) };
  const stripped = stripText(text.slice(0, mask.length));
  const { masked } = formatWithMask({ text: stripped, mask: toMaskArray(mask) });
  return { formatted: masked, stripped };
}

/**
 * The ten national digits of a Turkish phone number written in any usual way: with "+90",
 * "0090", "90" or "0" before it, and spaces, dashes, dots, slashes or brackets between; null for
 * anything else (another country, too few or too many digits, letters).
 */
export function nationalPhoneDigits(text: string): string | null {
  if (/[^\d\s\-().+/]/.test(text)) return null;
  let digits = text.replace(/[\s\-()./]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+90')) return null;
    digits = digits.slice(3);
  } else if (digits.startsWith('0090')) {
    digits = digits.slice(4);
  } else if (digits.length === 12 && digits.startsWith('90')) {
    digits = digits.slice(2);
  }
  // the trunk 0, also after a country code ("+90 0532 …")
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** How a field reads text that arrives more than one character at a time (a paste, an autofill). */
export type PasteReading = 'phone';

/**
 * The texts a masked field shows for `pasted`, or null when it refuses the paste. Separators are
 * dropped before the text is cut to the mask, so that "1 2 3 4" fills a four-digit mask; a phone
 * field takes the number as `0` and its ten national digits, and refuses what does not fit its
 * mask whole rather than keep part of it.
 */
export function pastedTexts(
  pasted: string,
  mask: string,
  reading?: PasteReading,
): MaskedTexts | null {
  if (reading === 'phone') {
    const digits = nationalPhoneDigits(pasted);
    if (digits === null) return null;
    const texts = maskTexts(`0${digits}`, mask);
    return texts.stripped === `0${digits}` && stripText(texts.formatted) === texts.stripped
      ? texts
      : null;
  }
  return maskTexts(stripText(pasted), mask);
}

/**
 * The cells of a code field after `text` arrives in the cell at `index` all at once: its
 * characters that the cell mask takes, spaces and the like ignored, fill that cell and the ones
 * after it. Null when the text holds none.
 */
export function spreadCode(
  cells: readonly string[],
  index: number,
  text: string,
  cellMask: string,
): string[] | null {
  const chars = [...stripText(text)].filter((ch) => maskTexts(ch, cellMask).formatted === ch);
  if (chars.length === 0) return null;
  return cells.map((c, i) => (i >= index && i - index < chars.length ? chars[i - index] : c));
}
