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

/**
 * Put into every window before the app loads: records each text that a live region takes (what
 * a screen reader would say, with the page's title at that moment), and where the focus is a
 * moment after a veil comes and after it goes. The step reads and empties the records.
 */
export const WATCH_SCREEN_READER = `(() => {
  const VEIL = '[data-testid="activity-veil"]';
  const SETTLE_MS = 1500;
  const records = { said: [], focus: [] };
  window.__a11yRecords = records;
  const last = new Map();
  const where = (el) => (el && el !== document.body
    ? (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40)
    : 'the page body');
  const veilShown = (veil) => setTimeout(() => {
    if (!veil.isConnected) return;
    const now = document.activeElement;
    if (!now || !veil.contains(now)) {
      records.focus.push('a veil came but the focus stayed outside it, on "' + where(now) + '"');
    }
  }, SETTLE_MS);
  const veilGone = () => setTimeout(() => {
    if (document.querySelector(VEIL)) return;
    const now = document.activeElement;
    if (!now || now === document.body || !now.isConnected) {
      records.focus.push('focus was lost when a veil went (' + document.title + ')');
    }
  }, SETTLE_MS);
  const regionOf = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement;
    return el ? el.closest('[aria-live]') : null;
  };
  const observer = new MutationObserver((mutations) => {
    const touched = new Set();
    for (const m of mutations) {
      const region = regionOf(m.target);
      if (region) touched.add(region);
      for (const n of m.addedNodes) {
        if (n.nodeType !== 1) continue;
        const veil = n.matches(VEIL) ? n : n.querySelector(VEIL);
        if (veil) veilShown(veil);
      }
      for (const n of m.removedNodes) {
        if (n.nodeType === 1 && (n.matches(VEIL) || n.querySelector(VEIL))) veilGone();
      }
    }
    for (const region of touched) {
      if (region.closest('[inert], [aria-hidden="true"]')) continue;
      const text = (region.textContent || '').replace(/\\s+/g, ' ').trim();
      // An emptied region says nothing; the same text again after it is said again.
      if (!text) { last.delete(region); continue; }
      if (last.get(region) === text) continue;
      last.set(region, text);
      records.said.push({ at: performance.now(), text, screen: document.title });
    }
  });
  const start = () => observer.observe(document, { subtree: true, childList: true, characterData: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})()`;

export type Said = { at: number; text: string; screen: string };

/** How far apart two announcements of one text count as one change said twice. */
export const DOUBLED_WITHIN_MS = 2000;

/** A row's time said without its line: what a row that is a live region of its own says. */
const BARE_ARRIVAL = /^(durakta|\d+ dk)$/;

/**
 * What the live regions said since the last step, counted per screen, and what fails the step:
 * one change said twice (two regions, or a region and the announcer), a bus's time said without
 * its line, and the focus left outside a veil or lost when one went.
 */
export async function screenReaderProblems(
  page: Page,
): Promise<{ counts: Record<string, number>; problems: string[] }> {
  const { said, focus } = await page.evaluate(() => {
    const r = (window as unknown as { __a11yRecords?: { said: Said[]; focus: string[] } })
      .__a11yRecords;
    const taken = { said: r?.said.splice(0) ?? [], focus: r?.focus.splice(0) ?? [] };
    return taken;
  });
  const counts: Record<string, number> = {};
  const problems = [...focus];
  said.forEach((entry, i) => {
    counts[entry.screen] = (counts[entry.screen] ?? 0) + 1;
    if (BARE_ARRIVAL.test(entry.text)) problems.push(`"${entry.text}" was said without its line`);
    const earlier = said
      .slice(0, i)
      .find((e) => e.text === entry.text && entry.at - e.at < DOUBLED_WITHIN_MS);
    if (earlier) problems.push(`"${entry.text.slice(0, 60)}" was said twice for one change`);
  });
  return { counts, problems };
}

/** The screen shown as the reader meets it: its level-1 headings, the page title, its route. */
export type ScreenName = { headings: string[]; title: string; route: string; veiled: boolean };

export async function screenName(page: Page): Promise<ScreenName> {
  return page.evaluate(`(${FIND_SCREEN_NAME})()`);
}

const FIND_SCREEN_NAME = `function () {
  const shown = (el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const headings = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
    .filter(shown)
    .map((h) => (h.getAttribute('aria-label') || h.textContent || '').replace(/\\s+/g, ' ').trim());
  const route = location.pathname.split('/').filter(Boolean).pop() || '';
  // Under a veil the reader is kept in it: the screen's heading is out of reach by design.
  const veiled = !!document.querySelector('[data-testid="activity-veil"]');
  return { headings, title: document.title, route, veiled };
}`;

export const TITLE_SUFFIX = ' – Tivalo';

/**
 * What fails a step about the screen's name: not one level-1 heading, a page title that is not
 * that heading with the app's name, and, on a new screen, the heading or the title of the one
 * before it.
 */
export function namingProblems(now: ScreenName, before: ScreenName | undefined): string[] {
  const problems: string[] = [];
  if (now.veiled) return problems;
  if (now.headings.length !== 1) {
    problems.push(`${now.headings.length} level-1 headings (${now.headings.join(' | ')})`);
  }
  const heading = now.headings[0] ?? '';
  const squash = (s: string) => s.replace(/[\s,]+/g, ' ').trim();
  if (
    !now.title.endsWith(TITLE_SUFFIX) ||
    (heading && squash(now.title.slice(0, -TITLE_SUFFIX.length)) !== squash(heading))
  ) {
    problems.push(
      `page title "${now.title}" is not the heading "${heading}" with "${TITLE_SUFFIX.trim()}"`,
    );
  }
  if (before && before.route !== now.route) {
    if (before.headings[0] === heading)
      problems.push(`heading "${heading}" is the previous screen's`);
    if (before.title === now.title)
      problems.push(`page title "${now.title}" is the previous screen's`);
  }
  return problems;
}

/** The phone of the large-text check: 360 wide, every text at twice its size. */
export const LARGE_TEXT_SIZE = { name: 'text-x2-360px', width: 360, height: 740 } as const;

/**
 * Doubles the size of every text in the page, as a phone's largest text setting does (the
 * browser's zoom would enlarge the whole layout instead), and gives back what undoes it.
 */
export async function doubleTextSize(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(`(${DOUBLE_TEXT_SIZE})()`);
  return async () => {
    await page.evaluate('window.__undoLargeText && window.__undoLargeText()');
  };
}

const DOUBLE_TEXT_SIZE = `function () {
  // All sizes read before any is set: a text inside another would be doubled twice.
  // Icon glyphs (the icon fonts' private characters) keep their size, as on a phone.
  const glyphs = /^[\\uE000-\\uF8FF\\s]*$/;
  const texts = Array.from(document.querySelectorAll('body *'))
    .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== ''))
    .filter((el) => !glyphs.test(el.textContent))
    .map((el) => {
      const style = getComputedStyle(el);
      return { el, size: parseFloat(style.fontSize), line: style.lineHeight, was: [el.style.fontSize, el.style.lineHeight] };
    });
  for (const t of texts) {
    t.el.style.fontSize = t.size * 2 + 'px';
    if (t.line !== 'normal') t.el.style.lineHeight = parseFloat(t.line) * 2 + 'px';
  }
  window.__undoLargeText = function () {
    for (const t of texts) {
      t.el.style.fontSize = t.was[0];
      t.el.style.lineHeight = t.was[1];
    }
  };
}`;

/**
 * Texts that run past the window or past the box that holds them (a word wider than its button,
 * a code wider than its badge), or with a word broken across two lines, outside boxes that
 * scroll sideways and covered screens.
 */
export async function textPastWindow(page: Page): Promise<string[]> {
  return page.evaluate(`(${FIND_TEXT_PAST_WINDOW})()`);
}

const FIND_TEXT_PAST_WINDOW = `function () {
  const problems = [];
  const brokenWord = (nodes) => {
    for (const node of nodes) {
      const text = node.textContent;
      for (const m of text.matchAll(/\\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) return m[0];
      }
    }
    return '';
  };
  const vw = document.documentElement.clientWidth;
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const bits = Array.from(el.childNodes).filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (bits.length === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') continue;
    // A visually hidden text (the announcer's region) is one pixel wide on purpose.
    const own = el.getBoundingClientRect();
    if (own.width <= 2 || own.height <= 2) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    if (text.width === 0 || text.height === 0) continue;
    let scrollsX = false;
    let holder = null;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const c = getComputedStyle(up);
      if (c.overflowX === 'auto' || c.overflowX === 'scroll') { scrollsX = true; break; }
      if (!holder && (up.getAttribute('role') === 'button' || up.tagName === 'BUTTON')) holder = up;
    }
    if (scrollsX) continue;
    const name = el.textContent.trim().slice(0, 30);
    if (text.left < -1 || text.right > vw + 1) {
      problems.push('"' + name + '" runs past the window (' + Math.round(text.left) + ' to ' + Math.round(text.right) + ' of ' + vw + ' px)');
      continue;
    }
    // A word drawn on two lines: broken inside the word where it did not fit.
    const broken = brokenWord(bits);
    if (broken) {
      problems.push('"' + broken + '" is broken inside the word');
      continue;
    }
    if (holder) {
      const box = holder.getBoundingClientRect();
      if (text.left < box.left - 1 || text.right > box.right + 1) {
        problems.push('"' + name + '" runs past its button (' + Math.round(text.width) + ' px in ' + Math.round(box.width) + ')');
      }
    }
  }
  return problems;
}`;

/** The least share of the window's height that a scrolling list keeps at 200 % zoom. */
export const MIN_LIST_SHARE = 0.4;

/**
 * Scrolling areas (content taller than the box that scrolls it) left under `share` of the
 * window's height by the bands fixed around them, outside covered screens.
 */
export async function crampedLists(page: Page, share = MIN_LIST_SHARE): Promise<string[]> {
  return page.evaluate(`(${FIND_CRAMPED_LISTS})(${share})`);
}

const FIND_CRAMPED_LISTS = `function (share) {
  const problems = [];
  const vh = document.documentElement.clientHeight;
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (el.matches('input, textarea, select') || el.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    if (el.scrollHeight <= el.clientHeight + 1 || el.clientWidth === 0) continue;
    const box = el.getBoundingClientRect();
    const visible = Math.min(box.bottom, vh) - Math.max(box.top, 0);
    if (el.clientHeight < share * vh - 0.5) {
      const name = (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
      problems.push('a scrolling list ("' + name + '") gets ' + Math.round(el.clientHeight) + ' px, ' +
        Math.round((100 * el.clientHeight) / vh) + ' % of the window (' + Math.round(visible) + ' px in view), under ' +
        Math.round(share * 100) + ' %');
    }
  }
  return problems;
}`;
