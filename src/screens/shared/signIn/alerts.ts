// Alerts of the sign-in screens: titled with the app's name, one dismiss button.
import { showAlert as showPlatformAlert } from '#/platform';
import type { ResultError } from '#/service/records';
import { ALERT_TITLE } from '../texts';

export const GENERIC_FAILURE = 'Bir hata oluştu.';
export const WAIT_TEXT = 'Lütfen bekleyiniz...';
/** The companion choice could not be written to the device's store. */
export const NEED_COMPANION_NOT_SAVED = 'Seçiminiz cihaza kaydedilemedi. Lütfen tekrar deneyiniz.';

/** The service's message, or the generic failure text when it is empty. */
export function messageOrGeneric(error: Partial<ResultError> | null | undefined): string {
  const message = typeof error?.message === 'string' ? error.message : '';
  return message !== '' ? message : GENERIC_FAILURE;
}

/**
 * For a request that failed without a reply: the failure's message and, where there is one,
 * its status; never the request itself.
 */
export function failureText(failure: unknown): string {
  const message =
    failure instanceof Error && failure.message !== '' ? failure.message : GENERIC_FAILURE;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? `${message} (${status})` : message;
}

export function showAlert(text: string): void {
  showPlatformAlert(ALERT_TITLE, text);
}

/** The overlay text: the task, then a line asking to wait. */
export function busyText(task: string): string {
  return `${task}\r\n${WAIT_TEXT}`;
}
