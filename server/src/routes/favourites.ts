// Favourite stations (the passenger's own, or kept by a linked companion) and favourite lines.
import type { FastifyPluginAsync } from 'fastify';

import { Codes, refuse } from '../refusal';
import { id, idParams, numberParam, send, type Services } from './common';

const schemas = {
  favouriteStation: {
    type: 'object',
    // the companion removes a favourite by sending the whole entry (its `id`) with active false
    required: ['active', 'stationId'],
    properties: { active: { type: 'boolean' }, stationId: id, userId: id, id },
  },
  favouriteLine: {
    type: 'object',
    required: ['active', 'lineId', 'userId'],
    properties: { active: { type: 'boolean' }, lineId: id, userId: id },
  },
} as const;

const NOT_YOUR_FAVOURITES = 'Bu kullanıcının favorilerine erişim yetkiniz yok.';

type StationBody = { active: boolean; stationId: number; userId?: number; id?: number };

export const favouriteRoutes: FastifyPluginAsync<Services> = async (
  api,
  { accounts, net, catalogue },
) => {
  const { favourites } = accounts;
  api.get('/FavoriteStation/getAll', async (request, reply) =>
    send(reply, await favourites.stations(request.me().id)),
  );
  api.get<{ Params: { id: string } }>(
    '/FavoriteStation/:id/byUserId',
    {
      schema: { params: idParams },
      config: {
        actFor: { passenger: (request) => numberParam(request), refusal: NOT_YOUR_FAVOURITES },
      },
    },
    async (request, reply) => send(reply, await favourites.stations(request.passengerId!)),
  );
  api.post<{ Body: StationBody }>(
    '/FavoriteStation/insertUpdate',
    {
      schema: { body: schemas.favouriteStation },
      // the owner is the one named, else the entry's, else the caller
      config: {
        actFor: {
          passenger: async (request) => {
            const b = request.body as StationBody;
            const entryOwner = b.id === undefined ? undefined : await favourites.ownerOf(b.id);
            return b.userId ?? entryOwner ?? request.me().id;
          },
          refusal: NOT_YOUR_FAVOURITES,
          rule: 'ownOrLinked',
        },
      },
    },
    async (request, reply) => {
      const { active, stationId } = request.body;
      const userId = request.passengerId!;
      if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
      await favourites.setStation(userId, stationId, active);
      return send(reply, await favourites.stations(userId));
    },
  );
  api.get('/FavoriteExpedtion/getAll', async (request, reply) =>
    send(reply, await favourites.lines(request.me().id)),
  );
  api.post<{ Body: { active: boolean; lineId: number; userId: number } }>(
    '/FavoriteExpedtion/insertUpdate',
    {
      schema: { body: schemas.favouriteLine },
      config: {
        actFor: {
          passenger: (request) => (request.body as { userId: number }).userId,
          refusal: 'Yalnızca kendi favori seferlerinizi değiştirebilirsiniz.',
          rule: 'own',
        },
      },
    },
    async (request, reply) => {
      const { active, lineId, userId } = request.body;
      if (!catalogue.lineExists(lineId)) refuse(Codes.notFound, 'Hat bulunamadı.');
      await favourites.setLine(userId, lineId, active);
      return send(reply, await favourites.lines(userId));
    },
  );
  // the app fetches this list but has no way to fill it
  api.get('/FavoriteRoute/FavoriteRoute/getAll', async (_request, reply) => send(reply, []));
};
