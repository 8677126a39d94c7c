// Fixture factories for every service record: plausible values, each overridable, e.g.
// `makeMovement({ statusId: 1 })`. Identifiers count up, so two fixtures never share one.
import type {
  ArrivingVehicle,
  AuthUser,
  CompanionRemovalBody,
  DepartureTime,
  FavouriteExpedition,
  FavouriteRoute,
  FavouriteStation,
  FollowedPassenger,
  Line,
  LineRoute,
  LoginPayload,
  LoginReply,
  Match,
  MatchConfirm,
  MatchUser,
  Movement,
  MovementDetail,
  MovementHistoryItem,
  NearPointsRequest,
  Registration,
  RegistrationRequest,
  Result,
  Station,
  VehiclePosition,
  VerificationRequest,
} from '#/service/records';

let next = 100;
/** A fresh numeric identifier. */
export function nextId(): number {
  next += 1;
  return next;
}

// ---------------------------------------------------------------------------------------------
// Envelopes

/** A successful reply carrying `data`. */
export function ok<T>(data: T, message = ''): Result<T> {
  return { error: { code: 0, message }, data };
}

/** A refusal by the service. */
export function refused<T = never>(code = 1, message = 'İşlem yapılamadı.', detail?: string) {
  const envelope: Result<T> = { error: { code, message } };
  if (detail !== undefined) envelope.error.detail = detail;
  return envelope;
}

// ---------------------------------------------------------------------------------------------
// Sign-in

export function makeAuthUser(overrides: Partial<AuthUser> = {}): AuthUser {
  return { id: nextId(), userName: 'yolcu', gsm: '05321234567', ...overrides };
}

/** A companion: its `userName` is its `gsm`. */
export function makeCompanionUser(overrides: Partial<AuthUser> = {}): AuthUser {
  const gsm = overrides.gsm ?? '05339876543';
  return { id: nextId(), userName: gsm, gsm, ...overrides };
}

export function makeLoginPayload(overrides: Partial<LoginPayload> = {}): LoginPayload {
  return { userName: 'yolcu', password: 'gizli-parola', ...overrides };
}

export function makeLoginReply(overrides: Partial<LoginReply> = {}): LoginReply {
  return { Item1: `token-${nextId()}`, Item2: makeAuthUser(), ...overrides };
}

export function makeRegistrationRequest(
  overrides: Partial<RegistrationRequest> = {},
): RegistrationRequest {
  return { typeId: 1, gsm: '05321234567', cardNo: '10000000146', ...overrides };
}

export function makeRegistration(overrides: Partial<Registration> = {}): Registration {
  return { id: nextId(), userId: nextId(), ending: 3, ...overrides };
}

export function makeVerificationRequest(
  overrides: Partial<VerificationRequest> = {},
): VerificationRequest {
  return { code: '1234', id: nextId(), userId: nextId(), ...overrides };
}

// ---------------------------------------------------------------------------------------------
// Stations, vehicles, lines

export function makeStation(overrides: Partial<Station> = {}): Station {
  const id = overrides.id ?? nextId();
  return { id, code: `D${id}`, name: 'Kızılay', ...overrides };
}

export function makeNearPointsRequest(
  overrides: Partial<NearPointsRequest> = {},
): NearPointsRequest {
  return { lat: 39.9208, lng: 32.8541, distance: 1500, type: 1, ...overrides };
}

export function makeArrivingVehicle(overrides: Partial<ArrivingVehicle> = {}): ArrivingVehicle {
  return {
    lineId: nextId(),
    routeId: nextId(),
    plate: '06 ABC 123',
    lineCode: '413',
    lineName: 'Kızılay - Batıkent',
    ending: 'Batıkent',
    durationToTarget: 240,
    isLast: false,
    nextStationOrder: 3,
    nextStationCode: 'D3',
    nextStationName: 'Sıhhiye',
    ...overrides,
  };
}

export function makeLine(overrides: Partial<Line> = {}): Line {
  const id = overrides.id ?? nextId();
  return { id, code: `L${id}`, name: 'Ulus - Çankaya', ...overrides };
}

export function makeDepartureTime(overrides: Partial<DepartureTime> = {}): DepartureTime {
  return { day: 31, time: '07:30:00', ...overrides };
}

export function makeLineRoute(overrides: Partial<LineRoute> = {}): LineRoute {
  return {
    id: nextId(),
    code: 'G',
    name: 'Gidiş',
    starting: 'Ulus',
    stations: [makeStation(), makeStation(), makeStation()],
    times: [makeDepartureTime()],
    ...overrides,
  };
}

// ---------------------------------------------------------------------------------------------
// Movements

export function makeMovement(overrides: Partial<Movement> = {}): Movement {
  return {
    id: nextId(),
    userId: nextId(),
    active: true,
    deleted: false,
    fromId: nextId(),
    lineId: nextId(),
    routeId: nextId(),
    plate: '06 ABC 123',
    statusId: 0,
    waiting: false,
    ...overrides,
  };
}

export function makeVehiclePosition(overrides: Partial<VehiclePosition> = {}): VehiclePosition {
  return { nextStationOrder: 2, ...overrides };
}

export function makeMovementDetail(overrides: Partial<MovementDetail> = {}): MovementDetail {
  return { movement: makeMovement(), station: makeVehiclePosition(), ...overrides };
}

export function makeMovementHistoryItem(
  overrides: Partial<MovementHistoryItem> = {},
): MovementHistoryItem {
  return {
    status: 'Yolculuk başladı',
    line: '413 Kızılay - Batıkent',
    stationCode: 'D12',
    stationName: 'Kızılay',
    dateTime: '2026-12-23T09:15:00.000Z',
    ...overrides,
  };
}

// ---------------------------------------------------------------------------------------------
// Companion link

export function makeMatchUser(overrides: Partial<MatchUser> = {}): MatchUser {
  return { id: nextId(), gsm: '05339876543', ...overrides };
}

export function makeMatchConfirm(overrides: Partial<MatchConfirm> = {}): MatchConfirm {
  return { gsm: '05339876543', updatedBy: nextId(), ...overrides };
}

/** A confirmed link by default; pass `{ user: undefined, confirm: makeMatchConfirm() }` etc. */
export function makeMatch(overrides: Partial<Match> = {}): Match {
  return { user: makeMatchUser(), ...overrides };
}

export function makeFollowedPassenger(
  overrides: Partial<FollowedPassenger> = {},
): FollowedPassenger {
  return { id: nextId(), name: 'Ayşe Yılmaz', ...overrides };
}

export function makeCompanionRemoval(
  overrides: Partial<CompanionRemovalBody> = {},
): CompanionRemovalBody {
  return { type: false, userId: nextId(), ...overrides };
}

// ---------------------------------------------------------------------------------------------
// Favourites

export function makeFavouriteStation(overrides: Partial<FavouriteStation> = {}): FavouriteStation {
  const stationId = overrides.stationId ?? nextId();
  return { id: nextId(), stationId, code: `D${stationId}`, name: 'Kızılay', ...overrides };
}

export function makeFavouriteExpedition(
  overrides: Partial<FavouriteExpedition> = {},
): FavouriteExpedition {
  const lineId = overrides.lineId ?? nextId();
  return { id: nextId(), lineId, code: `L${lineId}`, name: 'Ulus - Çankaya', ...overrides };
}

export function makeFavouriteRoute(overrides: Partial<FavouriteRoute> = {}): FavouriteRoute {
  return { id: nextId(), ...overrides };
}
