// The one rule of who may act for whom. A route that reads or changes a passenger's trips or
// favourites names that passenger in its config (`actFor`); the check runs before its handler.
import type { FastifyRequest } from 'fastify';

import type { Links } from '../accounts/links';
import type { User } from '../accounts/users';
import { Codes, refuse } from '../refusal';

export interface ActFor {
  /** The passenger whose things the request reads or changes. */
  passenger: (request: FastifyRequest) => number | Promise<number>;
  /** The refusal's message when the caller may not act for them. */
  refusal: string;
  /**
   * `linked` (default): a passenger acts for themselves, a companion for passengers whose link
   * they confirmed; `ownOrLinked`: anyone for themselves too; `own`: only for themselves.
   */
  rule?: 'linked' | 'ownOrLinked' | 'own';
}

/** A passenger acts for themselves; a companion for passengers whose link they confirmed. */
export function mayActFor(links: Links, caller: User, userId: number): boolean | Promise<boolean> {
  if (caller.role === 'Disabled') return caller.id === userId;
  return links.isLinked(caller.id, userId);
}

function decide(links: Links, me: User, userId: number, rule: ActFor): number | Promise<number> {
  const refused = (): never => refuse(Codes.forbidden, rule.refusal);
  const kind = rule.rule ?? 'linked';
  if (kind === 'own' || (kind === 'ownOrLinked' && userId === me.id))
    return userId === me.id ? userId : refused();
  const allowed = mayActFor(links, me, userId);
  if (allowed instanceof Promise) return allowed.then((ok) => (ok ? userId : refused()));
  return allowed ? userId : refused();
}

/**
 * Answers the passenger the request acts for, or refuses it: at once when neither the rule's
 * passenger nor the link needs the store.
 */
export function checkAccess(
  links: Links,
  request: FastifyRequest,
  rule: ActFor,
): number | Promise<number> {
  const me = request.me();
  const userId = rule.passenger(request);
  return userId instanceof Promise
    ? userId.then((id) => decide(links, me, id, rule))
    : decide(links, me, userId, rule);
}
