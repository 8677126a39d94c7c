// Where the keyboard focus goes when one of the app's dialogs closes in the browser.

/** The element that had the keyboard focus, in the browser. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement as HTMLElement | null;
  return el && el !== document.body ? el : null;
}

/** The heading of the screen on show: the level-1 heading outside hidden or inert parts. */
export function screenHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  return (
    Array.from(headings).find(
      (el) => !el.closest('[aria-hidden="true"], [inert]') && el.getClientRects().length > 0,
    ) ?? null
  );
}

/** Once the dialog is gone: the focus back on `opener`, else on the screen's heading. */
export function returnFocus(opener: HTMLElement | null) {
  if (typeof document === 'undefined') return;
  if (focusedElement() && document.activeElement?.isConnected) return;
  const target = opener?.isConnected ? opener : screenHeading();
  target?.focus({ preventScroll: true });
}
