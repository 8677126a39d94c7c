/*
 * Renders both poll notices in each theme and checks that their text stays readable on its own
 * background. The colours are read from the rendered text style and put through a WCAG contrast
 * calculation.
 */
import { screen } from '@testing-library/react-native';

import { darkTheme, defaultTheme } from '#/kit';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';
import { LOAD_FAILED_TEXT, LoadFailed, STALE_TEXT, StaleLine } from './PollNotices';

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const lum = (text: string) => {
    const hex = text.replace('#', '');
    // Short colours are doubled digit by digit, so `abc` becomes `aabbcc`.
    const full = hex.length === 3 ? [...hex].map((h) => h + h).join('') : hex;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    const c = { r, g, b };
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  };
  // The lighter colour goes on top, so argument order does not matter: white and black give 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each([
  ['default', defaultTheme],
  ['dark', darkTheme],
])('notices in the %s theme', (_name, theme) => {
  it.each([
    ['the stale line', <StaleLine key="s" stale />, STALE_TEXT],
    ['the failed load', <LoadFailed key="f" onRetry={() => undefined} />, LOAD_FAILED_TEXT],
  ])('draw %s on a background of its own at 7:1 or more', (_what, element, text) => {
    renderWithProviders(element, { theme });
    const style = styleOf(screen.getByText(text));
    // A missing background would otherwise show up only as a NaN ratio.
    expect(style.backgroundColor).toBeDefined();
    expect(contrast(String(style.color), String(style.backgroundColor))).toBeGreaterThanOrEqual(7);
  });
});
