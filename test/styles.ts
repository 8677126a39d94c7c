// Reading a rendered element's style the way the browser renderer resolves it.
import type { TextStyle, ViewStyle } from 'react-native';

function resolveStyle(style: unknown, into: Record<string, unknown>): Record<string, unknown> {
  if (Array.isArray(style)) {
    for (const part of style) resolveStyle(part, into);
  } else if (style && typeof style === 'object') {
    for (const [key, value] of Object.entries(style)) if (value !== undefined) into[key] = value;
  }
  return into;
}

/**
 * The style of a rendered element as the browser renderer resolves it: later members win, but
 * an undefined member of a style list is skipped rather than clearing the earlier value.
 */
export function styleOf(element: { props: { style?: unknown } }): TextStyle & ViewStyle {
  return resolveStyle(element.props.style, {}) as TextStyle & ViewStyle;
}
