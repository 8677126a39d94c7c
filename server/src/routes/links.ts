// Companion links: the companion's passengers, the passenger's companion, removing a link, and
// the passenger's call for help.
import type { FastifyPluginAsync } from 'fastify';

import { Codes, refuse } from '../refusal';
import { id, send, type Services } from './common';

const schemas = {
  removal: {
    type: 'object',
    required: ['type', 'userId'],
    properties: { type: { type: 'boolean' }, userId: id },
  },
} as const;

export const linkRoutes: FastifyPluginAsync<Services> = async (api, { accounts, movements }) => {
  const { links } = accounts;
  api.get('/Match', { config: { revalidate: true } }, async (request, reply) => {
    const me = request.me();
    if (me.role !== 'Companion') refuse(Codes.forbidden, 'Bu liste yalnızca refakatçiler içindir.');
    return send(reply, await links.passengersOf(me.id));
  });
  api.get('/Match/getCompanion', { config: { revalidate: true } }, async (request, reply) => {
    const me = request.me();
    if (me.role !== 'Disabled')
      refuse(Codes.forbidden, 'Refakatçi bilgisi yalnızca yolcular içindir.');
    return send(reply, await links.matchOf(me.id));
  });
  api.post<{ Body: { type: boolean; userId: number } }>(
    '/Match/delete',
    { schema: { body: schemas.removal } },
    async (request, reply) => {
      const me = request.me();
      const { type, userId } = request.body;
      if (type) {
        if (me.role !== 'Companion')
          refuse(Codes.forbidden, 'Bu işlem yalnızca refakatçiler içindir.');
        if (!(await links.unlink(userId, me.id)))
          refuse(Codes.notFound, 'Bu kullanıcı listenizde bulunmuyor.');
        return send(reply, {});
      }
      if (me.role !== 'Disabled') refuse(Codes.forbidden, 'Bu işlem yalnızca yolcular içindir.');
      if (!(await links.unlink(me.id, userId))) {
        // the app puts this reply in place of its companion link: it carries the link as it stands
        refuse(
          Codes.notFound,
          'Refakatçi bağlantısı bulunamadı.',
          undefined,
          await links.matchOf(me.id),
        );
      }
      return send(reply, await links.matchOf(me.id));
    },
  );
  api.get('/Match/help', async (request, reply) =>
    send(reply, await movements.requestHelp(request.me())),
  );
};
