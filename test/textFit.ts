// Whether a drawn text fits its place at a given text size, for tests at large font scales where
// jest lays nothing out: every word of it must fit the narrowest fixed width on its way up to
// the window (words are never broken, so a wider one is cut or runs past its box). Widths come
// from an estimate of Roboto's and Inter's glyphs, in ems.
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const EM = { upper: 0.68, lower: 0.52, digit: 0.56, other: 0.4 };

export function estimatedWidth(word: string, fontSize: number): number {
  let ems = 0;
  for (const ch of word) {
    if (/\d/.test(ch)) ems += EM.digit;
    else if (ch !== ch.toLowerCase()) ems += EM.upper;
    else if (ch !== ch.toUpperCase()) ems += EM.lower;
    else ems += EM.other;
  }
  return ems * fontSize;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style) as Style | undefined) ?? {};

function length(value: unknown, window: number): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) return (parseFloat(value) / 100) * window;
  return undefined;
}

const pad = (style: Style, side: 'Left' | 'Right') =>
  Number(style[`padding${side}`] ?? style.paddingHorizontal ?? style.padding ?? 0) || 0;

/**
 * What of `node` (a host text) would not fit at `fontScale` in a window `window` wide: the
 * widest word and the room it has, or nothing when it fits.
 */
export function cutAt(
  node: ReactTestInstance,
  fontScale: number,
  window: number,
): { word: string; needs: number; room: number } | undefined {
  const style = styleOf(node);
  const size = Number(style.fontSize ?? 14);
  const cap = Number(node.props.maxFontSizeMultiplier ?? 0);
  const scale = cap >= 1 ? Math.min(fontScale, cap) : fontScale;
  // The content area between the window's edges.
  let room = window - 28;
  for (let el = node.parent; el; el = el.parent) {
    if (typeof el.type !== 'string') continue;
    const s = styleOf(el);
    const fixed = length(s.width, window) ?? length(s.maxWidth, window);
    if (fixed !== undefined) room = Math.min(room, fixed - pad(s, 'Left') - pad(s, 'Right'));
  }
  const words = textOf(node).split(/\s+/).filter(Boolean);
  const widest = words.reduce((a, b) => (estimatedWidth(b, 1) > estimatedWidth(a, 1) ? b : a), '');
  const needs = estimatedWidth(widest, size * scale);
  return needs > room
    ? { word: widest, needs: Math.round(needs), room: Math.round(room) }
    : undefined;
}
