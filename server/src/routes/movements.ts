// A passenger's trips: filing and changing them, the last one and the history.
import type { FastifyPluginAsync } from 'fastify';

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
import { alertRecord } from './network';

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

export const movementRoutes: FastifyPluginAsync<Services> = async (api, { movements }) => {
  const owner = (id: number) => movements.ownerOf(id);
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
    async (request, reply) => send(reply, await movements.detail(numberParam(request))),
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
    async (request, reply) => send(reply, await movements.last(request.passengerId!)),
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
    async (request, reply) => send(reply, await movements.last(request.passengerId!)),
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
