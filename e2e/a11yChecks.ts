// What makes a browser step fail for assistive technology and for small or enlarged screens:
// any axe-core violation other than the contrast of colour pairs that the design itself fixes,
// a control or text field that runs past the window's edge, and a press target under 48 × 48.
import type { Page } from 'playwright-core';

import type { AxeFinding } from './harness';

/**
 * Text and background pairs drawn as the design fixes them, whose contrast is below what axe
 * asks for (4.5:1, or 3:1 for large text). Colours as axe reports them (lower-case hex).
 */
export const DESIGNED_COLOUR_PAIRS: { fg: string; bg: string; where: string }[] = [
  // 2.21:1, white title on the green secondary header band of the default theme.
  { fg: '#ffffff', bg: '#17c3b3', where: 'secondary header (default theme)' },
  // 1.80:1, the small "KULLANICI ADI" label on the companion's white card.
  { fg: '#c1c1c1', bg: '#ffffff', where: 'companion home, "KULLANICI ADI"' },
  // 1.92:1, the light-grey "GERİ" of the companion's card pages on their grey page.
  { fg: '#acacac', bg: '#ececec', where: 'companion card pages, "GERİ"' },
  // 2.99:1, grey names of the stops up to the boarding stop on the highlighted first row.
  { fg: '#5b5b5b', bg: '#acacac', where: "companion's stop list, first row" },
  // 2.49:1, the red "biniş" / "iniş" label on the highlighted first row.
  { fg: '#d0021b', bg: '#acacac', where: "companion's stop list, first row label" },
];

const key = (fg: string, bg: string) => `${fg.toLowerCase()} on ${bg.toLowerCase()}`;

/** The findings that fail a step: all but the contrast of the designed colour pairs. */
export function blockingFindings(findings: AxeFinding[]): AxeFinding[] {
  const designed = new Set(DESIGNED_COLOUR_PAIRS.map((p) => key(p.fg, p.bg)));
  return findings
    .map((f) =>
      f.id !== 'color-contrast'
        ? f
        : {
            ...f,
            nodes: f.nodes.filter(
              (n) => !n.colours || !designed.has(key(n.colours.fg, n.colours.bg)),
            ),
          },
    )
    .filter((f) => f.nodes.length > 0);
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.id}: ${f.nodes
          .slice(0, 3)
          .map(
            (n) =>
              (n.colours ? `${key(n.colours.fg, n.colours.bg)} ${n.colours.ratio}:1 ` : '') +
              n.html.slice(0, 120),
          )
          .join(' | ')}${f.nodes.length > 3 ? ` (+${f.nodes.length - 3})` : ''}`,
    )
    .join('; ');
}

/** The smallest press target, in CSS pixels (the web's device-independent unit). */
export const MIN_TARGET = 48;

/**
 * The screen's controls as the user meets them: buttons, switches, check boxes (by the label
 * that takes their presses), links and text fields, visible and not on a covered screen. Gives
 * those that run past the window's edge and, when `targets` is set, those under MIN_TARGET.
 */
export async function layoutProblems(page: Page, targets: boolean): Promise<string[]> {
  // Handed over as text: the runner's compiler would wrap named functions in a helper that
  // the page does not have.
  return page.evaluate(`(${FIND_LAYOUT_PROBLEMS})(${MIN_TARGET}, ${targets})`);
}

const FIND_LAYOUT_PROBLEMS = `function (min, targets) {
  const problems = [];
  const vw = document.documentElement.clientWidth;
  const selector =
    'button, [role="button"], [role="switch"], input, textarea, a[href], [role="link"]';
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.placeholder || el.textContent || el.tagName)
      .trim()
      .slice(0, 40);
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // A check box is pressed through the label around it.
    const target = el.type === 'checkbox' ? el.closest('label') || el : el;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Cut off by a box that hides its overflow, up to the nearest box that scrolls on that axis
    // (beyond it, scrolling brings the control into view). Pages of a horizontally paged list
    // lie beside the window on purpose.
    let scrollsX = false;
    let scrollsY = false;
    let clipped = '';
    for (let up = el.parentElement; up && !(scrollsX && scrollsY); up = up.parentElement) {
      const c = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      const hides = (v) => v === 'hidden' || v === 'clip';
      const scrolls = (v) => v === 'auto' || v === 'scroll';
      if (!scrollsX && hides(c.overflowX) && (box.left < r.left - 1 || box.right > r.right + 1)) {
        clipped = 'across';
        break;
      }
      if (!scrollsY && hides(c.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) {
        clipped = 'at the bottom or top';
        break;
      }
      if (scrolls(c.overflowX)) scrollsX = true;
      if (scrolls(c.overflowY)) scrollsY = true;
    }
    if (clipped) {
      problems.push('"' + nameOf(el) + '" is cut off ' + clipped);
    } else if (!scrollsX && (box.left < -1 || box.right > vw + 1)) {
      problems.push('"' + nameOf(el) + '" runs past the window (' + Math.round(box.left) + ' to ' +
        Math.round(box.right) + ' of ' + vw + ' px)');
    }
    // Links inside a sentence are exempt from the target size.
    const inline = el.tagName === 'A' && style.display === 'inline';
    if (targets && !inline && (box.width < min - 0.5 || box.height < min - 0.5)) {
      problems.push('"' + nameOf(el) + '" is ' + Math.round(box.width) + ' x ' +
        Math.round(box.height) + ' px, under ' + min + ' x ' + min);
    }
  }
  return problems;
}`;

/** The window sizes each step is also drawn at, besides the phone's. */
export const CHECKED_SIZES = [
  // A small phone.
  { name: '320px', width: 320, height: 640 },
  // Text at 200 %: a 1280 × 800 browser window zoomed to 200 % lays the page out in 640 × 400
  // CSS pixels (the same layout; only each pixel is drawn larger).
  { name: 'text-200', width: 640, height: 400 },
] as const;

export type WindowSize = { width: number; height: number };

/**
 * Lays the page out at `size`. Playwright sets the screen's size with the window's, which the
 * app's rows are sized by, as on a phone of that size.
 */
export async function resize(page: Page, size: WindowSize): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** WCAG contrast of two colours as a browser computes them ("rgb(r, g, b)"); 0 when unreadable. */
export function contrastOf(fg: string, bg: string): number {
  const lum = (css: string) => {
    const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?/.exec(css);
    if (!m || (m[4] !== undefined && Number(m[4]) < 1)) return null;
    const lin = (v: string) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(m[1]) + 0.7152 * lin(m[2]) + 0.0722 * lin(m[3]);
  };
  const a = lum(fg);
  const b = lum(bg);
  if (a === null || b === null) return 0;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast of a text with the background it is drawn on (its own or the nearest opaque one). */
export async function textContrast(page: Page, text: string): Promise<number> {
  const [fg, bg] = await page
    .getByText(text)
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      let up: Element | null = el;
      let bg = 'rgba(0, 0, 0, 0)';
      while (up) {
        const c = getComputedStyle(up).backgroundColor;
        if (!/rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent') {
          bg = c;
          break;
        }
        up = up.parentElement;
      }
      return [getComputedStyle(el).color, bg];
    });
  return contrastOf(fg, bg);
}
