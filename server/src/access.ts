// The one rule of who may act for whom, used by every route and by the movement checks.
import type { Accounts, User } from './accounts';

/** A missing, unknown or expired bearer token: answered with HTTP 401. */
export class Unauthorized extends Error {
  readonly statusCode = 401;
}

/** A passenger acts for themselves; a companion for passengers whose link they confirmed. */
export function mayActFor(accounts: Accounts, caller: User, userId: number): boolean {
  if (caller.role === 'Disabled') return caller.id === userId;
  return accounts.isLinked(caller.id, userId);
}
