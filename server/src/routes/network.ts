// Stations, lines and the vehicles on their way to a stop.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { station as stationRecord } from '../network/catalogue';
import type { StationRow } from '../network/model';
import { arrivingAt, vehicleFor } from '../network/vehicles';
import { Codes, refuse } from '../refusal';
import {
  id,
  idOut,
  idParams,
  listOf,
  openRecord,
  replyOf,
  send,
  text,
  textOut,
  type Services,
} from './common';
import { ok } from './envelope';
import { ReplyCache } from './replyPath';

const schemas = {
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
} as const;

const station = openRecord({
  id: idOut,
  code: textOut,
  name: textOut,
  stepFree: { type: 'boolean' },
});
export const alertRecord = openRecord({
  id: textOut,
  effect: textOut,
  header: textOut,
  description: textOut,
  stationIds: listOf(idOut),
});
const vehicleMembers = {
  lineId: idOut,
  routeId: idOut,
  plate: textOut,
  lineCode: textOut,
  lineName: textOut,
  ending: textOut,
  durationToTarget: { type: 'number' },
  isLast: { type: 'boolean' },
  nextStationOrder: { type: 'integer' },
  nextStationCode: textOut,
  nextStationName: textOut,
  wheelchairAccessible: { type: 'boolean' },
  crowding: textOut,
  occupancyPercentage: { type: 'number' },
};
const vehicle = openRecord(vehicleMembers);
const lineRoute = openRecord({
  id: idOut,
  code: textOut,
  name: textOut,
  starting: textOut,
  stations: listOf(station),
  times: listOf(openRecord({ day: { type: 'integer' }, time: textOut })),
});
export const networkReplies = {
  stations: replyOf(listOf(station)),
  vehicles: replyOf(listOf(vehicle)),
  vehicle: replyOf(openRecord({ ...vehicleMembers, alerts: listOf(alertRecord) })),
  alerts: replyOf(listOf(alertRecord)),
  lineRoutes: replyOf(listOf(lineRoute)),
};

export const networkRoutes: FastifyPluginAsync<Services> = async (
  api,
  { net, catalogue, clock, replies },
) => {
  const seconds = () => Math.floor(clock.now() / 1000);
  // the vehicles seen from a stop (and one of them with its alerts) depend on the clock's second,
  // the realtime state and the alerts alone: polled by every phone at the stop, they are made
  // once a second for all of them (a feed's new network comes with new routes, so a new cache)
  let second = 0;
  const vehicles = new ReplyCache(() => `${(second = seconds())} ${net.version}`, {
    packing: 'onTheSpot',
  });
  // A list of stations is the envelope round the stations' own JSON, comma-joined, as the
  // route's serializer writes it: each station is serialised by that serializer the first time
  // it is listed, and joined from then on.
  let frame: { head: Buffer; tail: Buffer } | undefined;
  const parts = new Map<number, Buffer>();
  const comma = Buffer.from(',');
  const stationList = (reply: FastifyReply, rows: StationRow[]): Buffer => {
    // `{"error":…,"data":[` before the stations, `]}` after them
    if (frame === undefined) {
      const empty = reply.serialize(ok([])) as string;
      if (!empty.endsWith('[]}')) throw new Error(`a list's reply ends unlike a list: ${empty}`);
      frame = { head: Buffer.from(empty.slice(0, -2)), tail: Buffer.from(']}') };
    }
    const list: Buffer[] = [frame.head];
    let length = frame.head.length + frame.tail.length;
    for (let i = 0; i < rows.length; i++) {
      let part = parts.get(rows[i].id);
      if (part === undefined) {
        const one = reply.serialize(ok([stationRecord(rows[i])])) as string;
        part = Buffer.from(one.slice(frame.head.length, -2));
        parts.set(rows[i].id, part);
      }
      if (i > 0) list.push(comma);
      list.push(part);
      length += part.length + (i > 0 ? 1 : 0);
    }
    list.push(frame.tail);
    return Buffer.concat(list, length);
  };
  const nearLists = new ReplyCache(() => '', { packing: 'onTheSpot', oneRoute: true });
  const knownStation = (raw: string): number => {
    const stationId = Number(raw);
    if (!net.stations.has(stationId)) refuse(Codes.notFound, 'Durak bulunamadı.');
    return stationId;
  };

  api.post<{ Body: { lat: number; lng: number; distance?: number } }>(
    '/Assistant/getNearPoints',
    { schema: { body: schemas.nearPoints, response: networkReplies.stations } },
    async (request, reply) => {
      const { lat, lng, distance } = request.body;
      const rows = catalogue.nearStations(lat, lng, distance ?? 1500);
      // kept by the list itself: phones near one another, or one whose position wanders by a
      // few metres, get the same stations in the same order (and their compressed copy)
      let key = '';
      for (let i = 0; i < rows.length; i++) key += i === 0 ? rows[i].id : `,${rows[i].id}`;
      return nearLists.sendMade(request, reply, key, () => stationList(reply, rows));
    },
  );
  api.get<{ Params: { id: string } }>(
    '/Transportation/getVehiclesByStation/:id',
    { schema: { params: idParams, response: networkReplies.vehicles } },
    async (request, reply) => {
      const stationId = knownStation(request.params.id);
      return vehicles.send(request, reply, String(stationId), () =>
        ok(arrivingAt(net, stationId, second)),
      );
    },
  );
  api.post<{ Params: { id: string }; Body: string }>(
    '/Transportation/getVehiclesByStation/:id',
    { schema: { params: idParams, body: schemas.plate, response: networkReplies.vehicle } },
    // no data once the vehicle has passed the stop
    async (request, reply) => {
      const stationId = knownStation(request.params.id);
      return vehicles.send(request, reply, `${stationId}\n${request.body}`, () =>
        ok(vehicleFor(net, stationId, request.body, second)),
      );
    },
  );
  api.get<{ Params: { id: string } }>(
    '/Transportation/getAlertsByStation/:id',
    // polled beside the vehicles, and unchanged nearly always
    { schema: { params: idParams, response: networkReplies.alerts }, config: { revalidate: true } },
    async (request, reply) =>
      send(reply, net.alerts?.forStation(knownStation(request.params.id), seconds()) ?? []),
  );
  api.post<{ Body: number | string }>(
    '/Assistant/getLine',
    { schema: { body: schemas.lineId, response: networkReplies.lineRoutes } },
    async (request, reply) => {
      const lineId = Number(request.body);
      const t = seconds();
      // the timetables are those of the service week from today: kept per line and per day
      return replies.send(request, reply, `${lineId} ${net.dayOf(t)}`, () =>
        ok(catalogue.lineRoutes(lineId, t)),
      );
    },
  );
  api.post<{ Body: string }>(
    '/Assistant/getLinesByName',
    { schema: { body: schemas.search } },
    async (request, reply) =>
      replies.send(request, reply, request.body, () => ok(catalogue.searchLines(request.body))),
  );
  api.post<{ Body: string }>(
    '/Assistant/getStationsByName',
    { schema: { body: schemas.search } },
    async (request, reply) =>
      replies.send(request, reply, request.body, () => ok(catalogue.searchStations(request.body))),
  );
};
