// Companion links: the companion's passengers, the passenger's companion, removing a link, and
// the passenger's call for help.
import type { FastifyPluginAsync } from 'fastify';

import { Codes, refuse } from '../refusal';
import { id, send, type Services } from './common';

/**
 * `type` tells which side is asking: true for a companion, false for a passenger. `userId` is the
 * other side of the link.
 */
const schemas = {
  removal: {
    type: 'object',
    required: ['type', 'userId'],
    properties: { type: { type: 'boolean' }, userId: id },
  },
} as const;

const forCompanions = (refusal: string) => ({ is: 'Companion', refusal }) as const;
const forPassengers = (refusal: string) => ({ is: 'Disabled', refusal }) as const;

export const linkRoutes: FastifyPluginAsync<Services> = async (api, { accounts, movements }) => {
  const { links } = accounts;
  api.get(
    '/Match',
    {
      config: {
        revalidate: true,
        role: forCompanions('Bu liste yalnızca refakatçiler içindir.'),
      },
    },
    async (request, reply) => send(reply, await links.passengersOf(request.me().id)),
  );
  api.get(
    '/Match/getCompanion',
    {
      config: {
        revalidate: true,
        role: forPassengers('Refakatçi bilgisi yalnızca yolcular içindir.'),
      },
    },
    async (request, reply) => send(reply, await links.matchOf(request.me().id)),
  );
  api.post<{ Body: { type: boolean; userId: number } }>(
    '/Match/delete',
    {
      schema: { body: schemas.removal },
      // `type`: the companion removes a passenger from their list; otherwise the passenger
      // removes their companion
      config: {
        role: (request) =>
          (request.body as { type: boolean }).type
            ? forCompanions('Bu işlem yalnızca refakatçiler içindir.')
            : forPassengers('Bu işlem yalnızca yolcular içindir.'),
      },
    },
    async (request, reply) => {
      const me = request.me();
      const { type, userId } = request.body;
      if (type) {
        if (!(await links.unlink(userId, me.id)))
          refuse(Codes.notFound, 'Bu kullanıcı listenizde bulunmuyor.');
        return send(reply, {});
      }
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
  api.get(
    '/Match/help',
    { config: { role: forPassengers('Yardım isteğini yalnızca yolcu gönderebilir.') } },
    async (request, reply) => send(reply, await movements.requestHelp(request.me())),
  );
};
