// The requests a passenger's phone polls while it follows a trip, for load runs against the
// service: passengers signed up on it, each with a trip of their own, and each polled request
// made up front once for every passenger.
import type { RequestSpec } from 'autocannon';

import { identityNumberFrom } from '../server/src/accounts/identity';
import { call, passengerAtStation } from '../server/src/testing/serviceProcess';

export interface PolledPassenger {
  token: string;
  userId: number;
  movementId: number;
  stationId: number;
  plate: string;
  lineId: number;
}

/** Signs up the `i`-th passenger at the `i`-th station near the centre and files its trip. */
export async function signUpWithTrip(base: string, i: number): Promise<PolledPassenger> {
  const { token, userId, station, vehicle, body } = await passengerAtStation(base, {
    gsm: `0532${String(1000000 + i).slice(-7)}`,
    cardNo: identityNumberFrom(String(100000000 + i * 7919)),
    imei: `b${String(i).padStart(9, '0')}`,
    stationIndex: i,
    pick: (x) => !x.isLast && x.durationToTarget > 60,
  });
  const m = (await call(base, 'POST', '/api/Movement/insertUpdate', body, token)).data;
  return {
    token,
    userId,
    movementId: m.id,
    stationId: station.id,
    plate: vehicle.plate,
    lineId: vehicle.lineId,
  };
}

/**
 * Each polled request, once for every passenger: each connection sends them in turn. They are
 * made up front, as a bare route's are, so that the load generator does no more work for one
 * than for the other. With `acceptEncoding`, the requests ask for compressed replies.
 */
export function polledRequests(passengers: PolledPassenger[], acceptEncoding?: string) {
  const polled = (
    method: string,
    path: (p: PolledPassenger) => string,
    body?: (p: PolledPassenger) => string,
  ): RequestSpec[] =>
    passengers.map((p) => ({
      method,
      path: `/api/${path(p)}`,
      headers: {
        'content-type': 'application/json',
        authorization: `bearer ${p.token}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      ...(body ? { body: body(p) } : {}),
    }));
  const vehicles = (p: PolledPassenger) => `Transportation/getVehiclesByStation/${p.stationId}`;
  return {
    vehicles: polled('GET', vehicles),
    plate: polled('POST', vehicles, (p) => JSON.stringify(p.plate)),
    last: polled('GET', () => 'Movement/getLastMovement'),
    detail: polled('GET', (p) => `Movement/${p.movementId}/detail`),
    near: polled(
      'POST',
      () => 'Assistant/getNearPoints',
      () => JSON.stringify({ lat: 39.9208, lng: 32.8541, distance: 1500, type: 1 }),
    ),
    line: polled(
      'POST',
      () => 'Assistant/getLine',
      (p) => String(p.lineId),
    ),
  };
}

/**
 * The two lookups a phone makes most, drawn with `rnd` for a load run: the stations near a point
 * within `spread` degrees around `centre`, and the vehicles to one of `stations`.
 */
export function randomLookups(
  centre: { lat: number; lng: number },
  stations: { id: number }[],
  spread: number,
  rnd: () => number,
) {
  return {
    near: () => ({
      method: 'POST',
      path: '/api/Assistant/getNearPoints',
      body: JSON.stringify({
        lat: centre.lat + (rnd() - 0.5) * spread,
        lng: centre.lng + (rnd() - 0.5) * spread,
        distance: 1500,
        type: 1,
      }),
    }),
    vehicles: () => ({
      method: 'GET',
      path: `/api/Transportation/getVehiclesByStation/${stations[Math.floor(rnd() * stations.length)].id}`,
    }),
  };
}
