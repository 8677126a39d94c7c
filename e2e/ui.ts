// Small helpers for driving the app's screens in the browser by what the user sees.
import type { Locator, Page } from 'playwright-core';

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until `text` is on screen. */
export async function see(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ timeout });
}

/** Waits until `text` has left the screen. */
export async function gone(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout });
}

export async function expectDisabled(target: Locator, disabled: boolean): Promise<void> {
  const state = await target.evaluate(
    (el) =>
      el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled === true,
  );
  if (state !== disabled) {
    throw new Error(`expected ${disabled ? 'disabled' : 'enabled'}: ${await target.textContent()}`);
  }
}

/**
 * Types into a masked field key by key, as a user does, so that the mask formats the text;
 * checks that the field ends up holding `expected` when given.
 */
export async function typeInto(field: Locator, keys: string, expected?: string): Promise<void> {
  await field.click();
  await field.pressSequentially(keys, { delay: 20 });
  if (expected !== undefined) {
    const value = await field.inputValue();
    if (value !== expected) throw new Error(`field shows "${value}", expected "${expected}"`);
  }
}

/**
 * Types a code into a row of one-digit cells (named "1. hane", "2. hane" …), one digit each.
 */
export async function typeCode(page: Page, code: string): Promise<void> {
  const cells = page.locator('input[aria-label$=". hane"]');
  const n = await cells.count();
  if (n >= code.length) {
    for (let i = 0; i < code.length; i += 1) await cells.nth(i).fill(code[i]);
    return;
  }
  throw new Error(`no code cells found (found ${n})`);
}

/** Ticks the n-th check box of the screen (clicking its label, as a user would). */
export async function tick(page: Page, n = 0): Promise<void> {
  const box = page.getByRole('checkbox').nth(n);
  await box.check();
}

/** A valid 11-digit national identity number (with its two check digits), from 9 digits. */
export function identityNumber(first9: string): string {
  const d = first9.split('').map(Number);
  if (d.length !== 9 || d[0] === 0 || d.some(Number.isNaN))
    throw new Error('need 9 digits, not 0 first');
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const d10 = (((odd * 7 - even) % 10) + 10) % 10;
  const d11 = (d.reduce((a, b) => a + b, 0) + d10) % 10;
  return first9 + String(d10) + String(d11);
}

/** A mobile number "05" + 9 digits that no other run is likely to use. */
export function mobileNumber(prefix: '532' | '533' | '534' | '535'): string {
  const rest = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return `0${prefix}${rest}`;
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Fails the journey with `what` unless `ok`. */
export function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/** `text` as a regular expression that matches it literally. */
export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The accessible description that Chromium computes for `target` (what is read after its name). */
export async function accessibleDescription(page: Page, target: Locator): Promise<string> {
  const marker = `probe-${Math.random().toString(36).slice(2)}`;
  await target.evaluate((el, m) => el.setAttribute('data-probe', m), marker);
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-probe="${marker}"]`,
    });
    const { nodes } = await session.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    return String(nodes[0]?.description?.value ?? '');
  } finally {
    await session.detach();
    await target.evaluate((el) => el.removeAttribute('data-probe')).catch(() => undefined);
  }
}

/**
 * Waits until the keyboard focus (and with it the screen reader) is on the shown screen's
 * level-one heading reading `text`.
 */
export async function focusOnHeading(page: Page, text: string, timeout = 15000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => {
        const el = document.activeElement;
        return (
          !!el &&
          el.matches('h1, [role="heading"][aria-level="1"]') &&
          !el.closest('[aria-hidden="true"], [inert]') &&
          (el.textContent ?? '').trim() === expected
        );
      },
      text,
      { timeout },
    );
  } catch {
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
    throw new Error(`the focus should be on the heading "${text}", not on ${focused}`);
  }
}
