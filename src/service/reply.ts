// Reading a reply envelope. A refusal may still carry `data` (what holds after it), so there are
// two ways to take the data: whatever the reply carries (`dataOf`, `listOf`), or only that of a
// success (`okDataOf`, `okListOf`).
import { parseJson } from './json';
import { TRANSPORT_FAILURE_CODE, type Result, type ResultError } from './records';

type Reply<T> = Result<T> | null | undefined;

/** A reply whose error code is 0. */
export function isOk<T>(reply: Reply<T>): reply is Result<T> & { error: { code: 0 } } {
  return reply?.error?.code === 0;
}

/** A reply the app made itself because none came (no connection, timeout, HTTP error). */
export function isTransportFailure<T>(reply: Reply<T>): boolean {
  return reply?.error?.code === TRANSPORT_FAILURE_CODE;
}

/**
 * Why a call failed, for an alert: the service's refusal with its detail behind the separator,
 * or, for a reply that never came, only the failure's message (its detail is for the log).
 */
export function failureReason<T>(reply: Reply<T>, separator: string): string {
  return isTransportFailure(reply) ? (reply?.error?.message ?? '') : refusalText(reply, separator);
}

/** The reply's `data`, success or not. */
export function dataOf<T>(reply: Reply<T>): T | undefined {
  return reply?.data;
}

/** The `data` of a success; nothing for a refusal or no reply. */
export function okDataOf<T>(reply: Reply<T>): T | undefined {
  return isOk(reply) ? reply.data : undefined;
}

/** The reply's `data` when it is a list, success or not; otherwise an empty list. */
export function listOf<T>(reply: Reply<T[] | null>): T[] {
  const data = reply?.data;
  return Array.isArray(data) ? data : [];
}

/** The `data` of a success when it is a list; otherwise an empty list. */
export function okListOf<T>(reply: Reply<T[] | null>): T[] {
  return isOk(reply) ? listOf(reply) : [];
}

/**
 * The detail of a transport failure is a JSON text of its message and HTTP status, which a
 * screen reader would read out brace by brace: shown to the user it is a sentence about the
 * status. Any other detail is shown as it came.
 */
function shownDetail(error: Partial<ResultError> | null | undefined): string {
  const detail = typeof error?.detail === 'string' ? error.detail : '';
  if (error?.code !== TRANSPORT_FAILURE_CODE || detail === '') return detail;
  const parsed = parseJson(detail);
  const status =
    parsed.ok && typeof (parsed.value as { status?: unknown })?.status === 'number'
      ? (parsed.value as { status: number }).status
      : null;
  if (status === null) return detail;
  return status > 0 ? `Sunucu ${status} durum koduyla yanıt verdi.` : 'Sunucudan yanıt alınamadı.';
}

/** The service's message, then the separator and `detail` when the error carries one. */
export function messageWithDetail(
  error: Partial<ResultError> | null | undefined,
  separator: string,
): string {
  const message = typeof error?.message === 'string' ? error.message : '';
  const detail = shownDetail(error);
  return detail !== '' ? `${message}${separator}${detail}` : message;
}

/** The refusal of a reply as one text: its message, the separator, its detail. */
export function refusalText<T>(reply: Reply<T>, separator: string): string {
  return messageWithDetail(reply?.error, separator);
}
