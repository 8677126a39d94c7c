// In the browser the keyboard focus moves to the element (a screen's heading, which takes
// focus only by script), and with it the screen reader's reading position.

/** The new screen is made interactive (not `inert`) in the render after it is focused. */
export const SCREEN_FOCUS_DELAY_MS = 0;

/** Frames to keep trying while the screen is still `inert` or sliding in. */
const TRIES = 20;

export function moveScreenFocus(target: unknown): void {
  const el = target as HTMLElement | null;
  if (!el || typeof el.focus !== 'function') return;
  let left = TRIES;
  const attempt = () => {
    if (!el.isConnected) return;
    el.focus({ preventScroll: true });
    left -= 1;
    if (document.activeElement !== el && left > 0) requestAnimationFrame(attempt);
  };
  attempt();
}

export const APP_NAME = 'Tivalo';

/** The page's title: the screen's heading, then the app's name. */
export function documentTitle(heading: string): string {
  const text = heading.trim();
  return text === '' ? APP_NAME : `${text} – ${APP_NAME}`;
}

export function setDocumentTitle(heading: string): void {
  if (typeof document !== 'undefined') document.title = documentTitle(heading);
}
