// Records exchanged with the transit service. Member names are the wire names. The app never
// checks a record's shape: a missing member reads as empty, and members the app does not know
// are carried along untouched wherever a whole record is forwarded.

/** Identifiers are opaque: compared for equality, put into bodies and written into paths. */
export type Id = number | string;

// ---------------------------------------------------------------------------------------------
// Result envelope

export interface ResultError {
  /** 0 success; -1 transport failure made by the app; anything else a refusal by the service. */
  code: number;
  message: string;
  detail?: string;
}

/** Every service reply, and every value an operation delivers. */
export interface Result<T> {
  error: ResultError;
  data?: T;
}

/** Code of the envelopes that the app makes itself for transport failures. */
export const TRANSPORT_FAILURE_CODE = -1;

// ---------------------------------------------------------------------------------------------
// Sign-in

/** The signed-in user. A user whose `userName` equals its `gsm` is a companion. */
export interface AuthUser {
  id: Id;
  userName: string;
  gsm: string;
}

/**
 * Credentials for signing in again without the user: the verification reply's `data`. Every
 * member the service puts there is kept and sent back with each sign-in.
 */
export interface LoginPayload {
  userName: string;
  password: string;
  imei?: string;
  [member: string]: unknown;
}

/** `data` of the sign-in reply. */
export interface LoginReply {
  /** The bearer token. */
  Item1: string;
  /** The signed-in user. */
  Item2: AuthUser;
  /** The password that replaces the one just used in the login payload. */
  password?: string;
}

/** 1 passenger sign-up or sign-in, 2 a passenger naming a companion, 3 a companion's sign-in. */
export type RegistrationType = 1 | 2 | 3;

export const RegistrationKind = {
  passenger: 1,
  companionLink: 2,
  companion: 3,
} as const satisfies Record<string, RegistrationType>;

/** Body of `register` (`imei` is added by the operation). */
export interface RegistrationRequest {
  typeId: RegistrationType;
  gsm: string;
  /** National identity number; passenger sign-in only. */
  cardNo?: string;
}

/** `data` of the register reply: the pending code check. */
export interface Registration {
  id: Id;
  userId: Id;
  /** Minutes for which the SMS code stays valid. */
  ending: number;
}

/** Body of `validate` (`imei` and `firebaseId` are added by the operation). */
export interface VerificationRequest {
  code: string;
  id: Id;
  userId: Id;
}

/** `data` of the verification reply: the login payload for a sign-in; not read for a link. */
export type VerificationReply = LoginPayload;

// ---------------------------------------------------------------------------------------------
// Stations, vehicles, lines

export interface Station {
  id: Id;
  code: string;
  name: string;
  /** Whether a wheelchair can board here; absent when the service does not know. */
  stepFree?: boolean;
}

/** How full a bus is, as the city's realtime feed names it. */
export type Crowding =
  | 'EMPTY'
  | 'MANY_SEATS_AVAILABLE'
  | 'FEW_SEATS_AVAILABLE'
  | 'STANDING_ROOM_ONLY'
  | 'CRUSHED_STANDING_ROOM_ONLY'
  | 'FULL'
  | 'NOT_ACCEPTING_PASSENGERS';

/** A service alert that is in force now. */
export interface ServiceAlert {
  id: string;
  /** The feed's effect: "NO_SERVICE", "STOP_MOVED", "DETOUR" … */
  effect: string;
  header: string;
  description: string;
  /** Which of the stops asked about it names; empty when it is about the line or trip as a whole. */
  stationIds: Id[];
}

/** Body of `getNearPoints`. */
export interface NearPointsRequest {
  /** Degrees to the nearest 0.00001; 0 while no position is known. */
  lat: number;
  lng: number;
  /** Search radius; always 1500. */
  distance: number;
  /** Always 1. */
  type: number;
}

export interface ArrivingVehicle {
  lineId: Id;
  routeId: Id;
  plate: string;
  lineCode: string;
  lineName: string;
  ending: string;
  /** Seconds until the vehicle reaches the stop asked about. */
  durationToTarget: number;
  isLast: boolean;
  /** Route position (from 1) of the stop the vehicle reaches next. */
  nextStationOrder: number;
  nextStationCode: string;
  nextStationName: string;
  /** Absent when the service does not know: never read as accessible. */
  wheelchairAccessible?: boolean;
  crowding?: Crowding;
  occupancyPercentage?: number;
  /** The plate query only: alerts for the bus's line, route and trip and the stops ahead of it. */
  alerts?: ServiceAlert[];
}

export interface Line {
  id: Id;
  code: string;
  name: string;
}

export interface DepartureTime {
  /** Bit d set when the departure runs on weekday d (0 Monday … 6 Sunday). */
  day: number;
  /** Begins with HH:MM. */
  time: string;
}

export interface LineRoute {
  id: Id;
  code: string;
  name: string;
  starting: string;
  /** Stops in travel order; a stop's order is its index plus 1. */
  stations: Station[];
  times: DepartureTime[];
}

// ---------------------------------------------------------------------------------------------
// Movements

/** 0 waiting at the boarding stop, 1 on board, 2 over (service), 3 ended by the passenger. */
export type MovementStatus = 0 | 1 | 2 | 3;

export const MovementStatusId = {
  waiting: 0,
  onBoard: 1,
  over: 2,
  endedByPassenger: 3,
} as const satisfies Record<string, MovementStatus>;

export interface Movement {
  id?: Id;
  userId: Id;
  active: boolean;
  deleted?: boolean;
  fromId: Id;
  toId?: Id;
  lineId: Id;
  routeId: Id;
  plate: string;
  statusId?: number;
  waiting?: boolean;
  ending?: unknown;
  appro?: boolean;
  /** ISO 8601 UTC with milliseconds. */
  approting?: string;
  [member: string]: unknown;
}

/** Body of "Movement/insertUpdate": a whole or partial movement as the screens build it. */
export type MovementBody = Partial<Movement> &
  Pick<Movement, 'active' | 'fromId' | 'lineId' | 'plate' | 'routeId' | 'userId'>;

export interface VehiclePosition {
  nextStationOrder: number;
  [member: string]: unknown;
}

export interface MovementDetail {
  movement: Movement;
  station: VehiclePosition;
  /** Alerts for the trip: its line, route, bus and its boarding and destination stops. */
  alerts?: ServiceAlert[];
}

export interface MovementHistoryItem {
  status: string;
  line: string;
  stationCode: string;
  stationName: string;
  dateTime: string;
}

// ---------------------------------------------------------------------------------------------
// Companion link

export interface MatchUser {
  id: Id;
  gsm: string;
  [member: string]: unknown;
}

export interface MatchConfirm {
  gsm: string;
  /** Identifier sent to remove the pending link. */
  updatedBy: Id;
  [member: string]: unknown;
}

/** The companion link: `user` confirmed, `confirm` pending; neither means no companion. */
export interface Match {
  user?: MatchUser | null;
  confirm?: MatchConfirm | null;
}

export interface FollowedPassenger {
  id: Id;
  name: string;
}

/** Body of `removeCompanion`. */
export interface CompanionRemovalBody {
  /** true: a companion drops a followed passenger; false: a passenger drops its companion. */
  type: boolean;
  userId: Id;
}

// ---------------------------------------------------------------------------------------------
// Favourites

export interface FavouriteStation {
  id: Id;
  stationId: Id;
  code: string;
  name: string;
  [member: string]: unknown;
}

/** Body of "FavoriteStation/insertUpdate". A companion removing sends the whole entry. */
export interface FavouriteStationBody {
  active: boolean;
  stationId: Id;
  userId?: Id;
  [member: string]: unknown;
}

export interface FavouriteExpedition {
  id: Id;
  lineId: Id;
  code: string;
  name: string;
}

/** Body of "FavoriteExpedtion/insertUpdate". */
export interface FavouriteExpeditionBody {
  active: boolean;
  lineId: Id;
  userId: Id;
}

/** Favourite routes are fetched but none of their members is read. */
export type FavouriteRoute = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Local values

export type ThemeName = 'light' | 'dark';

/** The two trip-alert switches of the settings screen: spoken and vibrating alerts. */
export type AlertSwitch = 'voice' | 'vibration';
