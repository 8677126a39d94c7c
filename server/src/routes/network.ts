// Stations, lines and the vehicles on their way to a stop.
import type { FastifyPluginAsync } from 'fastify';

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
      return send(reply, catalogue.nearPoints(lat, lng, distance ?? 1500));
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
