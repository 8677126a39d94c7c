// How far a title may grow with the phone's text size before its longest word no longer fits
// the width it has: a word is never broken, so beyond that it would run past its button.

/** A generous width of one character, in ems, for the kit's bold capitals (Roboto Medium). */
export const CHAR_WIDTH_EM = 0.7;

export function longestWord(text: string): number {
  return Math.max(0, ...text.split(/\s+/).map((word) => word.length));
}

/**
 * The largest text-size factor at which the longest word of `text`, at `fontSize`, fits in
 * `width`; never below 1 (the design's own size), unbounded for an empty text.
 */
export function fitScale(text: string, fontSize: number, width: number): number {
  const word = longestWord(text);
  if (word === 0 || width <= 0) return Number.POSITIVE_INFINITY;
  return Math.max(1, width / (word * CHAR_WIDTH_EM * fontSize));
}
