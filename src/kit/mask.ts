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
