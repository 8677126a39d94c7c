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
export async function mayActFor(links: Links, caller: User, userId: number): Promise<boolean> {
  if (caller.role === 'Disabled') return caller.id === userId;
  return links.isLinked(caller.id, userId);
}

/** Answers the passenger the request acts for, or refuses it. */
export async function checkAccess(
  links: Links,
  request: FastifyRequest,
  { passenger, refusal, rule = 'linked' }: ActFor,
): Promise<number> {
  const me = request.me();
  const userId = await passenger(request);
  const allowed =
    rule === 'own'
      ? userId === me.id
      : (rule === 'ownOrLinked' && userId === me.id) || (await mayActFor(links, me, userId));
  if (!allowed) refuse(Codes.forbidden, refusal);
  return userId;
}
