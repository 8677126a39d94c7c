// The stand-in transit service as a Fastify instance (not listening): every operation of the
// app under /api, the legal pages, and in dev mode the two endpoints for end-to-end tests.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { Accounts, Kind, type SmsMessage, type User } from './accounts';
import { Catalogue } from './catalogue';
import { realClock, type Clock } from './clock';
import { openDatabase, type Db } from './db';
import { Codes, ok, Refusal, refuse, type Envelope } from './envelope';
import { CONSENT_PAGE, KVKK_PAGE } from './law';
import { Movements, type MovementBody } from './movements';
import { arrivingAt, Network, vehicleFor } from './network';

export type { SmsMessage } from './accounts';
export type { Clock } from './clock';

export interface ServerOptions {
  /** SQLite database file; created and seeded when missing. */
  dbPath: string;
  /** Simulation clock; default: real time. */
  clock?: Clock;
  /** Adds GET /dev/sms and POST /dev/clock (answered on loopback only). */
  dev?: boolean;
  /** Lifetime of a bearer token in seconds of the clock; default 3600. */
  tokenTtlSeconds?: number;
  /** Receives every SMS code sent; default: printed as "SMS to 05…: 1234". */
  smsSink?: (message: SmsMessage) => void;
  /** Minutes for which an SMS code stays valid; default 3. */
  codeMinutes?: number;
  /** At most this many codes per number and kind within `codeWindowMinutes`; default 10 in 30. */
  maxCodesPerWindow?: number;
  codeWindowMinutes?: number;
  /** Fastify's request log; default off. */
  logger?: boolean;
}

export interface ServiceState {
  clock: Clock;
  db: Db;
  /** Every SMS sent since start, oldest first. */
  outbox: SmsMessage[];
}

declare module 'fastify' {
  interface FastifyInstance {
    tivalo: ServiceState;
  }
  interface FastifyRequest {
    caller: User | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

export const API_PREFIX = '/api';

class Unauthorized extends Error {
  readonly statusCode = 401;
}

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// ---- JSON schemas of the bodies ------------------------------------------------------------

const id = { type: 'integer', minimum: -9007199254740991, maximum: 9007199254740991 } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^-?[0-9]{1,15}$' } },
} as const;

const schemas = {
  register: {
    type: 'object',
    required: ['typeId', 'gsm'],
    properties: {
      typeId: { type: 'integer', enum: [1, 2, 3] },
      gsm: text(32),
      cardNo: optionalText(32),
      imei: optionalText(64),
    },
  },
  verify: {
    type: 'object',
    required: ['code', 'id', 'userId'],
    properties: {
      code: text(16),
      id,
      userId: id,
      imei: optionalText(64),
      firebaseId: optionalText(512),
    },
  },
  login: {
    type: 'object',
    required: ['userName', 'password'],
    properties: { userName: text(64), password: text(256), imei: optionalText(64) },
  },
  nearPoints: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      distance: { type: 'number', minimum: 0, maximum: 50000 },
      type: { type: 'number' },
    },
  },
  plate: text(32),
  lineId: { anyOf: [id, { type: 'string', pattern: '^-?[0-9]{1,15}$' }] },
  search: text(100),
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
  removal: {
    type: 'object',
    required: ['type', 'userId'],
    properties: { type: { type: 'boolean' }, userId: id },
  },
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
  clock: {
    type: 'object',
    required: ['advanceSeconds'],
    properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 604800 } },
  },
} as const;

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

function errorEnvelope(code: number, message: string, detail?: string): Envelope<never> {
  return { error: detail ? { code, message, detail } : { code, message } };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? realClock();
  const outbox: SmsMessage[] = [];
  const sink = options.smsSink ?? ((m: SmsMessage) => console.log(`SMS to ${m.gsm}: ${m.code}`));
  const db = openDatabase(options.dbPath);
  const net = new Network(db);
  const catalogue = new Catalogue(db, net);
  const accounts = new Accounts(db, {
    clock,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    codeMinutes: options.codeMinutes ?? 3,
    maxCodesPerWindow: options.maxCodesPerWindow ?? 10,
    codeWindowMinutes: options.codeWindowMinutes ?? 30,
    sendSms: (m) => {
      outbox.push(m);
      sink(m);
    },
  });
  const movements = new Movements(db, net, accounts, clock);
  const seconds = () => Math.floor(clock.now() / 1000);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // the app's bodies are JSON as typed; no quiet conversions of one type into another
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('tivalo', { clock, db, outbox });
  app.decorateRequest('caller', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  const authenticate = (request: FastifyRequest): User => {
    const user = accounts.userOfToken(bearer(request));
    if (!user) throw new Unauthorized('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapınız.');
    request.caller = user;
    return user;
  };
  const caller = (request: FastifyRequest): User => request.caller ?? authenticate(request);

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(error.toEnvelope());
      if (error instanceof Unauthorized)
        return reply.code(401).send(errorEnvelope(Codes.unauthorized, error.message));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message = error.validation ? 'İstek içeriği geçersiz.' : 'İstek işlenemedi.';
        return reply
          .code(status)
          .send(errorEnvelope(status === 400 ? Codes.badRequest : status, message, error.message));
      }
      request.log.error(error);
      console.error('tivalo: request failed', request.method, request.url, error);
      return reply.code(500).send(errorEnvelope(Codes.server, 'Sunucuda bir hata oluştu.'));
    },
  );
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(
        errorEnvelope(
          Codes.noRoute,
          'Böyle bir işlem bulunamadı.',
          `${request.method} ${request.url.split('?')[0]}`,
        ),
      );
  });

  // The web build of the app runs on other loopback ports than the service: let pages served
  // from loopback call it. Pages from anywhere else get no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  const send = <T>(reply: FastifyReply, data?: T) => reply.send(ok(data));

  // ---- the operations of the app ------------------------------------------------------------
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (!request.routeOptions.config.public) authenticate(request);
      });

      api.get('/Law/kvkk', { config: { public: true } }, async (_q, reply) =>
        reply.type('text/html; charset=utf-8').send(KVKK_PAGE),
      );
      api.get('/Law/acik', { config: { public: true } }, async (_q, reply) =>
        reply.type('text/html; charset=utf-8').send(CONSENT_PAGE),
      );

      // sign-up and sign-in
      api.post<{ Body: { typeId: number; gsm: string; cardNo?: string | null } }>(
        '/Confirmation/registerition',
        { config: { public: true }, schema: { body: schemas.register } },
        async (request, reply) => {
          const b = request.body;
          const requester = b.typeId === Kind.companionLink ? authenticate(request) : undefined;
          return send(
            reply,
            accounts.register(
              { typeId: b.typeId, gsm: b.gsm, cardNo: b.cardNo ?? undefined },
              requester,
            ),
          );
        },
      );
      api.post<{
        Body: {
          code: string;
          id: number;
          userId: number;
          imei?: string | null;
          firebaseId?: string | null;
        };
      }>(
        '/Confirmation/verification',
        { config: { public: true }, schema: { body: schemas.verify } },
        async (request, reply) => {
          const b = request.body;
          const result = await accounts.verify({ ...b, imei: b.imei ?? undefined }, () =>
            caller(request),
          );
          if ('linked' in result) {
            return send(reply, accounts.matchOf(caller(request).id));
          }
          return send(reply, result);
        },
      );
      api.post<{ Body: { userName: string; password: string; imei?: string | null } }>(
        '/Disabled/Login',
        { config: { public: true }, schema: { body: schemas.login } },
        async (request, reply) => {
          const b = request.body;
          return send(reply, await accounts.login({ ...b, imei: b.imei ?? undefined }));
        },
      );

      // stations, vehicles, lines
      api.post<{ Body: { lat: number; lng: number; distance?: number } }>(
        '/Assistant/getNearPoints',
        { schema: { body: schemas.nearPoints } },
        async (request, reply) => {
          const { lat, lng, distance } = request.body;
          return send(reply, catalogue.nearPoints(lat, lng, distance ?? 1500));
        },
      );
      api.get<{ Params: { id: string } }>(
        '/Transportation/getVehiclesByStation/:id',
        { schema: { params: idParams } },
        async (request, reply) => {
          const stationId = Number(request.params.id);
          if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
          return send(reply, arrivingAt(net, stationId, seconds()));
        },
      );
      api.post<{ Params: { id: string }; Body: string }>(
        '/Transportation/getVehiclesByStation/:id',
        { schema: { params: idParams, body: schemas.plate } },
        async (request, reply) => {
          const stationId = Number(request.params.id);
          if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
          // no data once the vehicle has passed the stop
          return send(reply, vehicleFor(net, stationId, request.body, seconds()));
        },
      );
      api.post<{ Body: number | string }>(
        '/Assistant/getLine',
        { schema: { body: schemas.lineId } },
        async (request, reply) => send(reply, catalogue.lineRoutes(Number(request.body))),
      );
      api.post<{ Body: string }>(
        '/Assistant/getLinesByName',
        { schema: { body: schemas.search } },
        async (request, reply) => send(reply, catalogue.searchLines(request.body)),
      );
      api.post<{ Body: string }>(
        '/Assistant/getStationsByName',
        { schema: { body: schemas.search } },
        async (request, reply) => send(reply, catalogue.searchStations(request.body)),
      );

      // movements
      api.post<{ Body: MovementBody }>(
        '/Movement/insertUpdate',
        { schema: { body: schemas.movement } },
        async (request, reply) =>
          send(reply, movements.insertUpdate(caller(request), request.body)),
      );
      api.get<{ Params: { id: string } }>(
        '/Movement/:id/detail',
        { schema: { params: idParams } },
        async (request, reply) =>
          send(reply, movements.detail(caller(request), Number(request.params.id))),
      );
      const lastMovement = (request: FastifyRequest, passengerId: number) => {
        const me = caller(request);
        if (!movements.mayActFor(me, passengerId)) {
          refuse(Codes.forbidden, 'Bu yolcunun yolculuklarını görme yetkiniz yok.');
        }
        return movements.last(passengerId);
      };
      api.get('/Movement/getLastMovement', async (request, reply) =>
        send(reply, lastMovement(request, caller(request).id)),
      );
      api.get<{ Params: { id: string } }>(
        '/Movement/:id/getLastMovement',
        { schema: { params: idParams } },
        async (request, reply) => send(reply, lastMovement(request, Number(request.params.id))),
      );
      api.get<{ Params: { id: string } }>(
        '/Movement/:id/byUserId',
        { schema: { params: idParams } },
        async (request, reply) => {
          const passengerId = Number(request.params.id);
          if (!movements.mayActFor(caller(request), passengerId)) {
            refuse(Codes.forbidden, 'Bu yolcunun hareketlerini görme yetkiniz yok.');
          }
          return send(reply, movements.history(passengerId));
        },
      );

      // companion links
      api.get('/Match', async (request, reply) => {
        const me = caller(request);
        if (me.role !== 'Companion')
          refuse(Codes.forbidden, 'Bu liste yalnızca refakatçiler içindir.');
        return send(reply, accounts.passengersOf(me.id));
      });
      api.get('/Match/getCompanion', async (request, reply) => {
        const me = caller(request);
        if (me.role !== 'Disabled')
          refuse(Codes.forbidden, 'Refakatçi bilgisi yalnızca yolcular içindir.');
        return send(reply, accounts.matchOf(me.id));
      });
      api.post<{ Body: { type: boolean; userId: number } }>(
        '/Match/delete',
        { schema: { body: schemas.removal } },
        async (request, reply) => {
          const me = caller(request);
          const { type, userId } = request.body;
          if (type) {
            if (me.role !== 'Companion')
              refuse(Codes.forbidden, 'Bu işlem yalnızca refakatçiler içindir.');
            if (!accounts.unlink(userId, me.id))
              refuse(Codes.notFound, 'Bu kullanıcı listenizde bulunmuyor.');
            return send(reply, {});
          }
          if (me.role !== 'Disabled')
            refuse(Codes.forbidden, 'Bu işlem yalnızca yolcular içindir.');
          if (!accounts.unlink(me.id, userId)) {
            // the app puts this reply in place of its companion link: it carries the link as it stands
            refuse(
              Codes.notFound,
              'Refakatçi bağlantısı bulunamadı.',
              undefined,
              accounts.matchOf(me.id),
            );
          }
          return send(reply, accounts.matchOf(me.id));
        },
      );
      api.get('/Match/help', async (request, reply) =>
        send(reply, movements.requestHelp(caller(request))),
      );

      // favourites
      const favouriteStationsOf = (request: FastifyRequest, userId: number) => {
        if (!movements.mayActFor(caller(request), userId)) {
          refuse(Codes.forbidden, 'Bu kullanıcının favorilerine erişim yetkiniz yok.');
        }
        return catalogue.favouriteStations(userId);
      };
      api.get('/FavoriteStation/getAll', async (request, reply) =>
        send(reply, catalogue.favouriteStations(caller(request).id)),
      );
      api.get<{ Params: { id: string } }>(
        '/FavoriteStation/:id/byUserId',
        { schema: { params: idParams } },
        async (request, reply) =>
          send(reply, favouriteStationsOf(request, Number(request.params.id))),
      );
      api.post<{ Body: { active: boolean; stationId: number; userId?: number; id?: number } }>(
        '/FavoriteStation/insertUpdate',
        { schema: { body: schemas.favouriteStation } },
        async (request, reply) => {
          const { active, stationId } = request.body;
          const me = caller(request);
          const userId =
            request.body.userId ??
            (request.body.id === undefined
              ? undefined
              : catalogue.favouriteOwner(request.body.id)) ??
            me.id;
          if (me.id !== userId && !movements.mayActFor(me, userId)) {
            refuse(Codes.forbidden, 'Bu kullanıcının favorilerine erişim yetkiniz yok.');
          }
          if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
          catalogue.setFavouriteStation(userId, stationId, active);
          return send(reply, catalogue.favouriteStations(userId));
        },
      );
      api.get('/FavoriteExpedtion/getAll', async (request, reply) =>
        send(reply, catalogue.favouriteLines(caller(request).id)),
      );
      api.post<{ Body: { active: boolean; lineId: number; userId: number } }>(
        '/FavoriteExpedtion/insertUpdate',
        { schema: { body: schemas.favouriteLine } },
        async (request, reply) => {
          const { active, lineId, userId } = request.body;
          const me = caller(request);
          if (me.id !== userId)
            refuse(Codes.forbidden, 'Yalnızca kendi favori seferlerinizi değiştirebilirsiniz.');
          if (!catalogue.lineExists(lineId)) refuse(Codes.notFound, 'Hat bulunamadı.');
          catalogue.setFavouriteLine(userId, lineId, active);
          return send(reply, catalogue.favouriteLines(userId));
        },
      );
      // the app fetches this list but has no way to fill it
      api.get('/FavoriteRoute/FavoriteRoute/getAll', async (request, reply) => {
        caller(request);
        return send(reply, []);
      });
    },
    { prefix: API_PREFIX },
  );

  // ---- dev mode: end-to-end test helpers, loopback only ---------------------------------------
  if (options.dev) {
    app.register(
      async (dev) => {
        dev.addHook('onRequest', async (request, reply) => {
          if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
            return reply
              .code(403)
              .send(errorEnvelope(Codes.forbidden, 'Yalnızca yerel bağlantılara açıktır.'));
          }
          return undefined;
        });
        dev.get('/sms', async () => ({ messages: outbox }));
        dev.post<{ Body: { advanceSeconds: number } }>(
          '/clock',
          { schema: { body: schemas.clock } },
          async (request) => {
            clock.advance(request.body.advanceSeconds);
            return { now: new Date(clock.now()).toISOString() };
          },
        );
      },
      { prefix: '/dev' },
    );
  }

  return app;
}
