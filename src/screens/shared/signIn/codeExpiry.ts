// What the code screens say about the code's time limit, whatever counts the seconds down: once
// shortly before it runs out, and once when it has, with the focus moved to the control that
// asks for a new code (the one way on).
import { useCallback, useEffect, useRef } from 'react';

import { announce, moveScreenFocus, SCREEN_FOCUS_DELAY_MS } from '#/platform';

/** How long before the end the warning comes: enough to type four digits and press. */
export const EXPIRY_WARNING_SECONDS = 20;
export const EXPIRY_WARNING_TEXT = 'Kodun süresinin dolmasına 20 saniye kaldı.';
export const EXPIRED_TEXT = 'Kodun süresi doldu. Lütfen yeni bir kod isteyiniz.';

/** The warning due as the seconds left go from `before` to `after`, if any. */
export function expiryWarning(before: number, after: number): string | undefined {
  return before > EXPIRY_WARNING_SECONDS && after <= EXPIRY_WARNING_SECONDS && after > 0
    ? EXPIRY_WARNING_TEXT
    : undefined;
}

/** Says the warning as `seconds` passes the mark: once per code, a fresh code starts above it. */
export function useExpiryWarning(seconds: number): void {
  const last = useRef(seconds);
  useEffect(() => {
    const warning = expiryWarning(last.current, seconds);
    last.current = seconds;
    if (warning) announce(warning);
  }, [seconds]);
}

/**
 * The end of the code's time: gives the ref for the resend control and `onExpired`, for the
 * countdown to call when time runs out (not when a wrong code ends the code: its alert says so).
 */
export function useExpiredNotice<T>() {
  const resendRef = useRef<T>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onExpired = useCallback(() => {
    announce(EXPIRED_TEXT);
    // After the render that enables the control.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => moveScreenFocus(resendRef.current), SCREEN_FOCUS_DELAY_MS);
  }, []);
  return { resendRef, onExpired };
}
