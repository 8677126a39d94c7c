// What every route plugin shares: the domain objects it works on, the reply helper and the
// small schema pieces its bodies are built from.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from '../accounts/accounts';
import type { Clock } from '../clock';
import type { Catalogue } from '../network/catalogue';
import type { Network } from '../network/network';
import type { Movements } from '../trips/movements';
import { ok } from './envelope';
import type { ReplyCache } from './replyPath';

export interface Services {
  clock: Clock;
  accounts: Accounts;
  net: Network;
  catalogue: Catalogue;
  movements: Movements;
  /** Replies that depend only on the network, kept serialised and compressed. */
  replies: ReplyCache;
}

export const send = <T>(reply: FastifyReply, data?: T) => reply.send(ok(data));

/** A route parameter that the schema checked to be a whole number. */
export const numberParam = (request: FastifyRequest, name = 'id') =>
  Number((request.params as Record<string, string>)[name]);

export const id = {
  type: 'integer',
  minimum: -9007199254740991,
  maximum: 9007199254740991,
} as const;
export const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
export const optionalText = (max: number) =>
  ({ type: ['string', 'null'], maxLength: max }) as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^-?[0-9]{1,15}$' } },
} as const;

// Reply schemas. They name every member the app reads, so that Fastify serialises them fast,
// and keep members they do not name (`additionalProperties`): the app passes whole records
// along, and a member added to a record must not be dropped by its schema.

/** An identifier as the service makes them (every table's key is an integer). */
export const idOut = { type: 'integer' } as const;
export const textOut = { type: 'string' } as const;

export const openRecord = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', additionalProperties: true, properties }) as const;

export const listOf = <I>(items: I) => ({ type: 'array', items }) as const;

const errorPart = openRecord({ code: { type: 'integer' }, message: textOut, detail: textOut });

/** The 200 reply of a route: the envelope, with `data` as given (refusals carry none). */
export const replyOf = <D>(data: D) =>
  ({
    200: { ...openRecord({ error: errorPart, data }), required: ['error'] },
  }) as const;
