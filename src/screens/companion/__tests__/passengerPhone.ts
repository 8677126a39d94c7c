// The passenger's phone in companion journeys: one jest process has one `apiClient`, which the
// companion's app holds, so the passenger signs in and acts through the service's own routes.
import type { InProcessService } from '#server/testing/inProcess';
import { identityNumber } from '#test/journey';
import { ServicePath } from '#/service/operations';
import type { ArrivingVehicle, LineRoute, Movement, Result, Station } from '#/service/records';

const BASE = 'http://127.0.0.1/api/';
const IMEI = 'other-phone';

async function send<T>(
  service: InProcessService,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Result<T>> {
  const response = await service.fetch(`${BASE}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Result<T>;
}

async function must<T>(reply: Promise<Result<T>>, what: string): Promise<T> {
  const r = await reply;
  if (r?.error?.code !== 0)
    throw new Error(`${what}: ${r?.error?.message} ${r?.error?.detail ?? ''}`);
  return r.data as T;
}

export type PassengerPhone = Awaited<ReturnType<typeof passengerPhone>>;

/**
 * Signs in (again) the passenger whom the journey's companion sign-in created with this number
 * and the same identity digits, and offers what that passenger's app would send.
 */
export async function passengerPhone(
  service: InProcessService,
  gsm: string,
  nineDigits = '987654321',
) {
  const registration = await must(
    send<{ id: number; userId: number }>(service, 'POST', ServicePath.register, {
      typeId: 1,
      gsm,
      cardNo: identityNumber(nineDigits),
      imei: IMEI,
    }),
    'register',
  );
  const codes = service.sms().filter((m) => m.gsm === gsm);
  const payload = await must(
    send<Record<string, unknown>>(service, 'POST', ServicePath.validate, {
      code: codes[codes.length - 1].code,
      id: registration.id,
      userId: registration.userId,
      imei: IMEI,
      firebaseId: null,
    }),
    'validate',
  );
  const login = await must(
    send<{ Item1: string; Item2: { id: number } }>(service, 'POST', ServicePath.login, {
      ...payload,
      imei: IMEI,
    }),
    'login',
  );
  const token = login.Item1;
  const userId = login.Item2.id;
  const get = <T>(path: string) => send<T>(service, 'GET', path, undefined, token);
  const post = <T>(path: string, body: unknown) => send<T>(service, 'POST', path, body, token);

  return {
    userId,
    lastMovement: () => must(get<Movement | null>(ServicePath.lastMovement()), 'last movement'),
    /** Picks the first vehicle that will stop at a nearby station and files the trip request. */
    async fileTrip(): Promise<{ movement: Movement; station: Station }> {
      const stations = await must(
        post<Station[]>(ServicePath.nearPoints, {
          lat: 39.9208,
          lng: 32.8541,
          distance: 1500,
          type: 1,
        }),
        'near points',
      );
      for (const station of stations) {
        const vehicles = await must(
          get<ArrivingVehicle[]>(ServicePath.vehiclesByStation(station.id)),
          'vehicles',
        );
        for (const vehicle of vehicles.filter((v) => !v.isLast)) {
          const reply = await post<Movement>(ServicePath.movementInsertUpdate, {
            active: true,
            fromId: station.id,
            lineId: vehicle.lineId,
            plate: vehicle.plate,
            routeId: vehicle.routeId,
            userId,
          });
          if (reply.error.code === 0 && reply.data) return { movement: reply.data, station };
        }
      }
      throw new Error('no vehicle could be boarded near the city centre');
    },
    routes: (lineId: Movement['lineId']) =>
      must(post<LineRoute[]>(ServicePath.lineDetails, lineId), 'line'),
    askForHelp: () => must(get<unknown>(ServicePath.help), 'help request'),
    cancelHelp: async () => {
      const movement = await must(get<Movement>(ServicePath.lastMovement()), 'last movement');
      return must(
        post<Movement>(ServicePath.movementInsertUpdate, { ...movement, waiting: false }),
        'cancel help',
      );
    },
    addFavourite: (stationId: Station['id']) =>
      must(
        post<unknown>(ServicePath.favouriteStationInsertUpdate, {
          active: true,
          stationId,
          userId,
        }),
        'favourite',
      ),
    favourites: () =>
      must(get<{ stationId: number }[]>(ServicePath.favouriteStations()), 'favourites'),
    companion: () => must(get<{ user?: unknown }>(ServicePath.companion), 'companion'),
  };
}
