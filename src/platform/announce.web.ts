// On the web two visually hidden live regions carry the announcements, a polite one and an
// assertive one for the trip's alerts: screen readers read out every change of their text. They
// are in the page from the start, since a region created with its first text may not be heard.
import type { AnnounceOptions } from './announce';

export type { AnnounceOptions };

export const ANNOUNCES_WITHOUT_SCREEN_READER = true;

export const POLITE_REGION_ID = 'tivalo-announcer';
export const ASSERTIVE_REGION_ID = 'tivalo-alerts';

/** The text about to be set in each region, by its id. */
const pending = new Map<string, ReturnType<typeof setTimeout>>();

function region(assertive: boolean): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const id = assertive ? ASSERTIVE_REGION_ID : POLITE_REGION_ID;
  const existing = document.getElementById(id);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = id;
  el.setAttribute('aria-live', assertive ? 'assertive' : 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('role', assertive ? 'alert' : 'status');
  Object.assign(el.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(el);
  return el;
}

/** Puts both regions into the page (done when this module loads, and again at each message). */
export function prepareAnnouncer(): void {
  region(false);
  region(true);
}

if (typeof document !== 'undefined') {
  if (document.body) prepareAnnouncer();
  else document.addEventListener('DOMContentLoaded', prepareAnnouncer, { once: true });
}

/** Empties both regions: nothing said for one user stays in the page for the next. */
export function clearAnnouncements(): void {
  for (const id of [POLITE_REGION_ID, ASSERTIVE_REGION_ID]) {
    clearTimeout(pending.get(id));
    pending.delete(id);
    const el = typeof document === 'undefined' ? null : document.getElementById(id);
    if (el) el.textContent = '';
  }
}

export function announce(text: string, options?: AnnounceOptions): void {
  if (text === '') return;
  const el = region(options?.assertive === true);
  if (!el) return;
  // Empty first, so that the same text said twice is read twice.
  el.textContent = '';
  clearTimeout(pending.get(el.id));
  pending.set(
    el.id,
    setTimeout(() => {
      pending.delete(el.id);
      el.textContent = text;
    }, 50),
  );
}
