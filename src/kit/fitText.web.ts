import type { TextProps, TextStyle } from 'react-native';

// In a browser a word wider than its box would be broken inside the word (or run past the
// button or the window, where the box grows with its text). A text marked here instead shrinks
// until its widest word fits its box and its parent's content box, whatever made it
// larger (the browser's or the reader's own text size). It keeps to the size it is given
// wherever that fits; it never grows past it.

const ATTRIBUTE = 'data-fit-words';
/** Below this a text shrinks no further. */
const SMALLEST_PX = 10;
/** A little room left, so that a fitted word does not touch its box's edge. */
const SLACK = 0.98;

/** Props that make a text shrink to fit its longest word in its box. */
export const fitWords = { dataSet: { fitWords: 'true' } } as TextProps;

/**
 * A fitted text does not break inside a word; it shrinks instead. Beside other boxes in a row it
 * takes the room left to it (down to less than a word, which then shrinks to fit).
 */
export const fitWrap = { overflowWrap: 'normal', flexShrink: 1, minWidth: 0 } as TextStyle;

type Fitted = HTMLElement & { fitted?: { size: string; line: string; set: string } };

/** The factor by which `el` must shrink to fit; 1 when it fits. */
function shortfall(el: HTMLElement): number {
  // Its laid-out width, before any transform (a screen sliding in is past the window a moment).
  const width = el.offsetWidth;
  // Nothing drawn, or a text kept out of sight on purpose (one pixel wide).
  if (width <= 2) return 1;
  let factor = 1;
  // A word wider than the text's own box.
  if (el.scrollWidth > el.clientWidth + 1) factor = el.clientWidth / el.scrollWidth;
  // A text as wide as its widest word, wider than the box that holds it.
  const parent = el.parentElement;
  if (parent) {
    const style = getComputedStyle(parent);
    const inner =
      parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (inner > 0 && width > inner + 1) factor = Math.min(factor, inner / width);
  }
  return factor;
}

function fit(el: Fitted): void {
  const mine = el.fitted;
  if (mine && el.style.fontSize === mine.set) {
    // Measured again at the size it was given.
    el.style.fontSize = mine.size;
    el.style.lineHeight = mine.line;
  }
  el.fitted = undefined;
  const factor = shortfall(el);
  if (factor >= 1) return;
  const style = getComputedStyle(el);
  const size = parseFloat(style.fontSize);
  const next = Math.max(SMALLEST_PX, Math.floor(size * factor * SLACK * 10) / 10);
  if (next >= size) return;
  const given = { size: el.style.fontSize, line: el.style.lineHeight };
  el.style.fontSize = `${next}px`;
  if (style.lineHeight !== 'normal') {
    el.style.lineHeight = `${(parseFloat(style.lineHeight) * next) / size}px`;
  }
  el.fitted = { ...given, set: el.style.fontSize };
}

function start(): void {
  const waiting = new Set<Fitted>();
  let frame = 0;
  // Fitted a frame later, outside the observer's own round, so that the change of size it
  // makes is observed as a new one.
  const later = (el: Fitted) => {
    waiting.add(el);
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        const now = Array.from(waiting);
        waiting.clear();
        for (const each of now) if (each.isConnected) fit(each);
      });
    }
  };
  // A text's own box, and its parent's: a shrunk word's box keeps its size when the room around
  // it grows again.
  const sizes = new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (target.hasAttribute(ATTRIBUTE)) later(target as Fitted);
      target.querySelectorAll<Fitted>(`:scope > [${ATTRIBUTE}]`).forEach(later);
    }
  });
  const observe = (el: HTMLElement) => {
    sizes.observe(el);
    if (el.parentElement) sizes.observe(el.parentElement);
  };
  const watch = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    if (node.hasAttribute(ATTRIBUTE)) observe(node);
    node.querySelectorAll<HTMLElement>(`[${ATTRIBUTE}]`).forEach(observe);
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(watch);
  }).observe(document.documentElement, { childList: true, subtree: true });
  watch(document.documentElement);
}

if (typeof document !== 'undefined' && typeof ResizeObserver !== 'undefined') start();
