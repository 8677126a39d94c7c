// Favourite stations (the passenger's own, or kept by a linked companion) and favourite lines.
import type { FastifyPluginAsync } from 'fastify';

import { Codes, refuse } from '../envelope';
import { id, idParams, send, type Services } from './common';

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

export const favouriteRoutes: FastifyPluginAsync<Services> = async (api, { catalogue, net }) => {
  api.get('/FavoriteStation/getAll', async (request, reply) =>
    send(reply, catalogue.favouriteStations(request.me().id)),
  );
  api.get<{ Params: { id: string } }>(
    '/FavoriteStation/:id/byUserId',
    { schema: { params: idParams } },
    async (request, reply) => {
      const userId = Number(request.params.id);
      request.actFor(userId, NOT_YOUR_FAVOURITES);
      return send(reply, catalogue.favouriteStations(userId));
    },
  );
  api.post<{ Body: { active: boolean; stationId: number; userId?: number; id?: number } }>(
    '/FavoriteStation/insertUpdate',
    { schema: { body: schemas.favouriteStation } },
    async (request, reply) => {
      const { active, stationId } = request.body;
      const me = request.me();
      const userId =
        request.body.userId ??
        (request.body.id === undefined ? undefined : catalogue.favouriteOwner(request.body.id)) ??
        me.id;
      if (userId !== me.id) request.actFor(userId, NOT_YOUR_FAVOURITES);
      if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
      catalogue.setFavouriteStation(userId, stationId, active);
      return send(reply, catalogue.favouriteStations(userId));
    },
  );
  api.get('/FavoriteExpedtion/getAll', async (request, reply) =>
    send(reply, catalogue.favouriteLines(request.me().id)),
  );
  api.post<{ Body: { active: boolean; lineId: number; userId: number } }>(
    '/FavoriteExpedtion/insertUpdate',
    { schema: { body: schemas.favouriteLine } },
    async (request, reply) => {
      const { active, lineId, userId } = request.body;
      if (request.me().id !== userId)
        refuse(Codes.forbidden, 'Yalnızca kendi favori seferlerinizi değiştirebilirsiniz.');
      if (!catalogue.lineExists(lineId)) refuse(Codes.notFound, 'Hat bulunamadı.');
      catalogue.setFavouriteLine(userId, lineId, active);
      return send(reply, catalogue.favouriteLines(userId));
    },
  );
  // the app fetches this list but has no way to fill it
  api.get('/FavoriteRoute/FavoriteRoute/getAll', async (_request, reply) => send(reply, []));
};
