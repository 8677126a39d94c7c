// Who may call a route and for whom they may act, in one place. A route for one role says so in
// its config (`role`), and a route that reads or changes a passenger's trips or favourites names
// that passenger (`actFor`); both are checked before its handler runs (`caller.ts`).
import type { FastifyRequest } from 'fastify';

import type { Links } from '../accounts/links';
import type { Role, User } from '../accounts/users';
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

/** The role a route is for, and the refusal's message for anyone else. */
export interface RoleRule {
  is: Role;
  refusal: string;
}

/** A route's role: one for all its requests, or one by what the request asks. */
export type RoleOf = RoleRule | ((request: FastifyRequest) => RoleRule);

/** Refuses a caller of another role than the route's. */
export function checkRole(request: FastifyRequest, role: RoleOf): void {
  const { is, refusal } = typeof role === 'function' ? role(request) : role;
  if (request.me().role !== is) refuse(Codes.forbidden, refusal);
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
