// The service layer's debug log. It can only print a failure's message and status, so no
// header (bearer token), body (password) or push token can reach the console through it.
import type { Result } from './records';
import { isOk, refusalText } from './reply';

export function logFailure(message: string, status: number): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.debug(`[service] ${String(message)} (status ${Number(status)})`);
}

/** Logs a refused reply: its message and detail, and its code as the status. */
export function logRefusal(reply: Result<unknown>): void {
  if (!isOk(reply)) logFailure(refusalText(reply, ' '), reply.error.code);
}
