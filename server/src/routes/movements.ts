// A passenger's trips: filing and changing them, the last one and the history.
import type { FastifyPluginAsync } from 'fastify';

import type { MovementBody } from '../movements';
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

export const movementRoutes: FastifyPluginAsync<Services> = async (api, { movements }) => {
  api.post<{ Body: MovementBody }>(
    '/Movement/insertUpdate',
    { schema: { body: schemas.movement, response: movementReplies.movement } },
    async (request, reply) => send(reply, movements.insertUpdate(request.me(), request.body)),
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/detail',
    { schema: { params: idParams, response: movementReplies.detail } },
    async (request, reply) =>
      send(reply, movements.detail(request.me(), Number(request.params.id))),
  );
  api.get(
    '/Movement/getLastMovement',
    { schema: { response: movementReplies.movement }, config: { revalidate: true } },
    async (request, reply) => {
      const me = request.me();
      request.actFor(me.id, NOT_YOUR_TRIPS);
      return send(reply, movements.last(me.id));
    },
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/getLastMovement',
    {
      schema: { params: idParams, response: movementReplies.movement },
      config: { revalidate: true },
    },
    async (request, reply) => {
      const passengerId = Number(request.params.id);
      request.actFor(passengerId, NOT_YOUR_TRIPS);
      return send(reply, movements.last(passengerId));
    },
  );
  api.get<{ Params: { id: string } }>(
    '/Movement/:id/byUserId',
    { schema: { params: idParams } },
    async (request, reply) => {
      const passengerId = Number(request.params.id);
      request.actFor(passengerId, 'Bu yolcunun hareketlerini görme yetkiniz yok.');
      return send(reply, movements.history(passengerId));
    },
  );
};
