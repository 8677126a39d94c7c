// A passenger's trips: filing and changing them, the last one and the history.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { MovementBody } from '../trips/records';
import {
  id,
  idOut,
  idParams,
  listOf,
  openRecord,
  optionalText,
  replyOf,
  send,
  text,
  numberParam,
  textOut,
  type Services,
} from './common';
import { ok } from './envelope';
import { alertRecord } from './network';
import { ReplyCache } from './replyPath';

const schemas = {
  movement: {
    type: 'object',
    properties: {
      id,
      active: { type: 'boolean' },
      fromId: id,
      toId: { anyOf: [id, { type: 'null' }] },
      lineId: id,
      routeId: id,
      plate: text(32),
      userId: id,
      statusId: { type: 'integer', minimum: 0, maximum: 100 },
      waiting: { type: 'boolean' },
      appro: { type: ['boolean', 'null'] },
      approting: optionalText(40),
    },
  },
} as const;

const movement = openRecord({
  id: idOut,
  userId: idOut,
  active: { type: 'boolean' },
  deleted: { type: 'boolean' },
  fromId: idOut,
  toId: idOut,
  lineId: idOut,
  routeId: idOut,
  plate: textOut,
  statusId: { type: 'integer' },
  waiting: { type: 'boolean' },
  ending: textOut,
  appro: { type: 'boolean' },
  approting: textOut,
});
export const movementReplies = {
  movement: replyOf(movement),
  detail: replyOf(
    openRecord({
      movement,
      // null once the vehicle's run is over
      station: {
        ...openRecord({ nextStationOrder: { type: 'integer' } }),
        type: ['object', 'null'],
      },
      alerts: listOf(alertRecord),
    }),
  ),
};

const NOT_YOUR_TRIPS = 'Bu yolcunun yolculuklarını görme yetkiniz yok.';
const NOT_YOUR_TRIP = 'Bu yolculuk üzerinde işlem yetkiniz yok.';

/** Trips' replies kept at most, per route. */
const TRIP_REPLIES_KEPT = 20_000;

export const movementRoutes: FastifyPluginAsync<Services> = async (
  api,
  { movements, net, clock },
) => {
  const owner = (id: number) => movements.ownerOf(id);
  const seconds = () => Math.floor(clock.now() / 1000);
  // Where this process alone writes the trips, a passenger's last movement and a trip's detail
  // are kept serialised (and compressed) until a write here touches the passenger's trips (see
  // `Kept`). The last movement changes besides only when one of the passenger's movements falls
  // due; the detail is of the clock's second and the realtime state (`Network.version`) too.
  const keep = movements.keepsReplies;
  const kept = (revalidate: boolean) =>
    new ReplyCache(() => '', {
      packing: 'onTheSpot',
      oneRoute: true,
      revalidate,
      maxEntries: TRIP_REPLIES_KEPT,
    });
  const details = keep ? kept(false) : undefined;
  const lastOf = async (
    cache: ReplyCache | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const passengerId = request.passengerId!;
    if (!cache) return send(reply, await movements.last(passengerId));
    const key = String(passengerId);
    const sent = cache.sendKept(request, reply, key);
    if (sent) return sent;
    const { value, mark, until } = await movements.lastKept(passengerId);
    return cache.keepAndSend(
      request,
      reply,
      key,
      ok(value),
      () => !movements.touchedSince(passengerId, mark) && seconds() < until,
    );
  };
  const ownLast = keep ? kept(true) : undefined;
  const theirLast = keep ? kept(true) : undefined;
  api.post<{ Body: MovementBody }>(
    '/Movement/insertUpdate',
    {
      schema: { body: schemas.movement, response: movementReplies.movement },
      // a body with an id changes that trip; one without files the caller's own
      config: {
        actFor: {
          passenger: (request) => {
            const { id } = request.body as MovementBody;
            return id === undefined ? request.me().id : owner(id);
          },
          refusal: NOT_YOUR_TRIP,
          rule: 'ownOrLinked',
        },
      },
    },
    async (request, reply) => send(reply, await movements.insertUpdate(request.me(), request.body)),
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/detail',
    {
      schema: { params: idParams, response: movementReplies.detail },
      config: {
        actFor: { passenger: (request) => owner(numberParam(request)), refusal: NOT_YOUR_TRIP },
      },
    },
    async (request, reply) => {
      const id = numberParam(request);
      if (!details) return send(reply, await movements.detail(id));
      const key = String(id);
      const sent = details.sendKept(request, reply, key);
      if (sent) return sent;
      const passengerId = request.passengerId!;
      const second = seconds();
      const version = net.version;
      const { value, mark } = await movements.detailKept(id);
      const holds = () =>
        !movements.touchedSince(passengerId, mark) &&
        seconds() === second &&
        net.version === version;
      // made across a change of second or realtime state: sent, not kept
      if (!holds()) return send(reply, value);
      return details.keepAndSend(request, reply, key, ok(value), holds);
    },
  );
  api.get(
    '/Movement/getLastMovement',
    {
      schema: { response: movementReplies.movement },
      config: {
        revalidate: true,
        actFor: { passenger: (request) => request.me().id, refusal: NOT_YOUR_TRIPS },
      },
    },
    (request, reply) => lastOf(ownLast, request, reply),
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/getLastMovement',
    {
      schema: { params: idParams, response: movementReplies.movement },
      config: {
        revalidate: true,
        actFor: { passenger: (request) => numberParam(request), refusal: NOT_YOUR_TRIPS },
      },
    },
    (request, reply) => lastOf(theirLast, request, reply),
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/byUserId',
    {
      schema: { params: idParams },
      config: {
        actFor: {
          passenger: (request) => numberParam(request),
          refusal: 'Bu yolcunun hareketlerini görme yetkiniz yok.',
        },
      },
    },
    async (request, reply) => send(reply, await movements.history(request.passengerId!)),
  );
};
