// The one service client of the app: it holds the sign-in, is the only code that touches the
// secure store and the network, and delivers exactly one result envelope for every call.
import type { QueryClient } from '@tanstack/react-query';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';

import { getPushToken } from '#/platform/push';
import { secureStore } from '#/platform/secureStore';
import type { SecureStorage } from '#/platform/secureStoreTypes';
import { isPlainObject } from './json';
import { logFailure } from './logger';
import { LOGIN_PATH, ServicePath } from './operations';
import { queryClient as appQueryClient } from './queryClient';
import { dataOf } from './reply';
import { AUTH_USER_KEY, NEED_COMPANION_KEY } from './queryKeys';
import type {
  ArrivingVehicle,
  AuthUser,
  CompanionRemovalBody,
  FavouriteExpedition,
  FavouriteExpeditionBody,
  FavouriteRoute,
  FavouriteStation,
  FavouriteStationBody,
  FollowedPassenger,
  Id,
  Line,
  LineRoute,
  LoginPayload,
  LoginReply,
  Match,
  Movement,
  MovementBody,
  MovementDetail,
  MovementHistoryItem,
  NearPointsRequest,
  Registration,
  RegistrationRequest,
  Result,
  Station,
  ThemeName,
  VerificationReply,
  VerificationRequest,
} from './records';
import {
  decodeAuthUser,
  decodeFlag,
  decodeLineSearchHistory,
  decodeLoginPayload,
  decodeTheme,
  imeiFromBytes,
  LocalStore,
  StoreKey,
} from './store';
import type { HttpMethod } from './transport';
import {
  DEFAULT_API_URL,
  emptySuccess,
  exchange,
  FailureMessage,
  transportFailure,
} from './transport';

/** What the client needs from its surroundings; tests replace any of it. */
export interface ApiClientDeps {
  storage: SecureStorage;
  /** Looked up on every call, so a `fetch` swapped in later is used. */
  fetch: typeof fetch;
  /** The configured base address (`extra.apiUrl`), read on every call. */
  apiUrl: () => unknown;
  randomBytes: (count: number) => Promise<Uint8Array>;
  /** The device's push token, or "" when there is none (emulator, no project, web). */
  pushToken: () => Promise<string>;
  timeoutMs?: number;
}

const defaultDeps: ApiClientDeps = {
  storage: secureStore,
  fetch: (input, init) => globalThis.fetch(input, init),
  apiUrl: () => Constants.expoConfig?.extra?.apiUrl,
  randomBytes: (count) => Crypto.getRandomBytesAsync(count),
  pushToken: getPushToken,
};

/** A sign-in reply that can be acted on: a token and a user. */
function signedIn(reply: Result<unknown>): LoginReply | null {
  const data = dataOf(reply);
  if (!isPlainObject(data)) return null;
  const { Item1, Item2 } = data;
  if (typeof Item1 !== 'string' || Item1 === '' || !isPlainObject(Item2)) return null;
  return data as unknown as LoginReply;
}

export class ApiClient {
  /** Device identifier: a random value made once per installation. */
  imei = '';
  /** Bearer token of the current sign-in; empty when signed out. */
  token = '';
  /** Credentials for signing in again without the user. */
  loginPayload: LoginPayload | null = null;
  /** The device's push token; empty on an emulator or when none was supplied. */
  notificationToken = '';

  private deps: ApiClientDeps;
  private readonly store: LocalStore;
  private cache: QueryClient;

  constructor(deps: Partial<ApiClientDeps> = {}, cache: QueryClient = appQueryClient) {
    this.deps = { ...defaultDeps, ...deps };
    this.store = new LocalStore(() => this.deps.storage);
    this.cache = cache;
  }

  /** The cache that sign-in and sign-out write to. */
  get queryClient(): QueryClient {
    return this.cache;
  }

  /** Points sign-in and sign-out at another cache (tests render with their own). */
  bindQueryClient(cache: QueryClient): void {
    this.cache = cache;
  }

  /** Replaces some of the surroundings (tests). */
  configure(deps: Partial<ApiClientDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** Forgets everything held in memory (tests); the store is left alone. */
  resetMemory(): void {
    this.imei = '';
    this.token = '';
    this.loginPayload = null;
    this.notificationToken = '';
  }

  // -------------------------------------------------------------------------------------------
  // Transport

  baseUrl(): string {
    const configured = this.deps.apiUrl();
    return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_API_URL;
  }

  /** One envelope for every call; never rejects. */
  async CallEndpoint<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
  ): Promise<Result<T>> {
    try {
      return (await this.call(method, path, body, true)) as Result<T>;
    } catch {
      // Nothing below is expected to throw; should it, the caller still gets its envelope. The
      // error's own text is not passed on: it could quote the request.
      logFailure(FailureMessage.unexpected, 0);
      return transportFailure(FailureMessage.unexpected, 0);
    }
  }

  private async call(
    method: HttpMethod,
    path: string,
    body: unknown,
    mayRenew: boolean,
  ): Promise<Result<unknown>> {
    const outcome = await exchange({
      fetch: this.deps.fetch,
      baseUrl: this.baseUrl(),
      method,
      path,
      body,
      token: this.token,
      timeoutMs: this.deps.timeoutMs,
    });
    if (outcome.ok) return outcome.envelope;

    logFailure(outcome.message, outcome.status);
    const failure = transportFailure(outcome.message, outcome.status);
    const isSignIn = path.replace(/^\/+/, '') === LOGIN_PATH;
    if (outcome.status !== 401 || !mayRenew || isSignIn) return failure;

    const payload = this.loginPayload;
    if (payload === null) {
      void this.signOutAfterRefusal();
      return failure;
    }
    const renewal = await this.login(payload);
    if (signedIn(renewal) === null) return failure;
    return this.call(method, path, method === 'GET' ? undefined : body, false);
  }

  private async signOutAfterRefusal(): Promise<void> {
    try {
      await this.clearStore();
    } finally {
      this.cache.setQueryData(AUTH_USER_KEY, null);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Start-up and sign-in

  /** Start-up load: push token, device identifier, stored token and login payload. */
  async initialize(): Promise<void> {
    try {
      const pushToken = await this.deps.pushToken();
      this.notificationToken = typeof pushToken === 'string' ? pushToken : '';
    } catch {
      this.notificationToken = '';
    }
    await this.getImei();
    this.token = await this.getToken();
    this.loginPayload = await this.getLoginPayload();
  }

  private async currentImei(): Promise<string> {
    return this.imei !== '' ? this.imei : this.getImei();
  }

  async register(body: RegistrationRequest): Promise<Result<Registration>> {
    return this.CallEndpoint('POST', ServicePath.register, {
      ...body,
      imei: await this.currentImei(),
    });
  }

  async validate(body: VerificationRequest): Promise<Result<VerificationReply>> {
    return this.CallEndpoint('POST', ServicePath.validate, {
      ...body,
      imei: await this.currentImei(),
      firebaseId: this.notificationToken !== '' ? this.notificationToken : null,
    });
  }

  /**
   * Signs in. The reply is handed back at once; the token is in force from the moment the
   * reply arrives, and the cached user changes once token and user are stored. A reply
   * without a usable token and user clears the store and empties the cached user.
   */
  async login(payload: LoginPayload): Promise<Result<LoginReply>> {
    const reply = await this.CallEndpoint<LoginReply>('POST', ServicePath.login, {
      ...payload,
      imei: await this.currentImei(),
    });
    const data = signedIn(reply);
    if (data !== null) {
      void Promise.allSettled([this.setToken(data.Item1), this.setAuthUser(data.Item2)]).then(
        () => {
          this.cache.setQueryData(AUTH_USER_KEY, data.Item2);
        },
      );
    } else {
      void this.signOutAfterRefusal();
    }
    return reply;
  }

  /** Sign-out of the store. The device identifier, theme and arrival-question flag stay. */
  async clearStore(): Promise<void> {
    await Promise.allSettled([
      this.clearNeedCompaninon(),
      this.clearLineSearchHistory(),
      this.clearToken(),
      this.clearLoginPayload(),
      this.clearAuthUser(),
    ]);
    await this.cache.invalidateQueries({ queryKey: AUTH_USER_KEY });
    await this.cache.invalidateQueries({ queryKey: NEED_COMPANION_KEY });
  }

  logout(): Promise<void> {
    return this.clearStore();
  }

  // -------------------------------------------------------------------------------------------
  // Store accessors

  async getImei(): Promise<string> {
    let id = await this.store.read(StoreKey.imei);
    if (!id) {
      id = imeiFromBytes(await this.deps.randomBytes(5));
      try {
        await this.store.write(StoreKey.imei, id);
      } catch {
        // Kept in memory for this run; a new one is made on the next start.
      }
    }
    this.imei = id;
    return id;
  }

  async getToken(): Promise<string> {
    return (await this.store.read(StoreKey.token)) ?? '';
  }

  setToken(token: string): Promise<void> {
    this.token = token;
    return this.store.write(StoreKey.token, token);
  }

  clearToken(): Promise<void> {
    this.token = '';
    return this.store.remove(StoreKey.token);
  }

  async getLoginPayload(): Promise<LoginPayload | null> {
    const stored = decodeLoginPayload(await this.store.read(StoreKey.loginPayload));
    return stored === null ? null : { ...stored, imei: await this.getImei() };
  }

  async setLoginPayload(members: LoginPayload): Promise<void> {
    const payload: LoginPayload = { ...members, imei: await this.getImei() };
    this.loginPayload = payload;
    await this.store.writeJson(StoreKey.loginPayload, payload);
  }

  clearLoginPayload(): Promise<void> {
    this.loginPayload = null;
    return this.store.remove(StoreKey.loginPayload);
  }

  async getAuthUser(): Promise<AuthUser | null> {
    return decodeAuthUser(await this.store.read(StoreKey.authUser));
  }

  setAuthUser(user: AuthUser | null | undefined): Promise<void> {
    if (!user) return this.clearAuthUser();
    return this.store.writeJson(StoreKey.authUser, user);
  }

  clearAuthUser(): Promise<void> {
    return this.store.remove(StoreKey.authUser);
  }

  async getLineSearchHistory(): Promise<Line[]> {
    return decodeLineSearchHistory(await this.store.read(StoreKey.lineSearchHistory));
  }

  setLineSearchHistory(lines: Line[]): Promise<void> {
    return this.store.writeJson(StoreKey.lineSearchHistory, lines);
  }

  clearLineSearchHistory(): Promise<void> {
    return this.store.remove(StoreKey.lineSearchHistory);
  }

  /** Rejects when the stored text is not a JSON boolean. */
  async getAskMovementApproting(): Promise<boolean> {
    const key = StoreKey.askMovementApproting;
    return decodeFlag(key, await this.store.readStrict(key));
  }

  setAskMovementApproting(ask: boolean): Promise<void> {
    return this.store.writeJson(StoreKey.askMovementApproting, ask);
  }

  clearAskMovementApproting(): Promise<void> {
    return this.store.remove(StoreKey.askMovementApproting);
  }

  /** Rejects when the stored text is not a JSON boolean. */
  async getNeedCompanion(): Promise<boolean> {
    const key = StoreKey.needCompanion;
    return decodeFlag(key, await this.store.readStrict(key));
  }

  setNeedCompanion(need: boolean): Promise<void> {
    return this.store.writeJson(StoreKey.needCompanion, need);
  }

  clearNeedCompaninon(): Promise<void> {
    return this.store.remove(StoreKey.needCompanion);
  }

  async getTheme(): Promise<ThemeName> {
    return decodeTheme(await this.store.read(StoreKey.theme));
  }

  setTheme(theme: ThemeName): Promise<void> {
    return this.store.write(StoreKey.theme, theme);
  }

  // -------------------------------------------------------------------------------------------
  // Stations, vehicles and lines

  getNearPoints(request: NearPointsRequest): Promise<Result<Station[]>> {
    // No position yet: nothing to ask for.
    if (!request?.lat || !request?.lng) return Promise.resolve(emptySuccess<Station>());
    return this.CallEndpoint('POST', ServicePath.nearPoints, request);
  }

  getSmartStations(stationId: Id): Promise<Result<ArrivingVehicle[]>> {
    return this.CallEndpoint('GET', ServicePath.vehiclesByStation(stationId));
  }

  getSmartStation(stationId: Id, plate: string): Promise<Result<ArrivingVehicle>> {
    return this.CallEndpoint('POST', ServicePath.vehiclesByStation(stationId), plate ?? '');
  }

  getLineDetails(lineId: Id): Promise<Result<LineRoute[]>> {
    return this.CallEndpoint('POST', ServicePath.lineDetails, lineId);
  }

  searchLine(text?: string | null): Promise<Result<Line[]>> {
    if (!text) return Promise.resolve(emptySuccess<Line>());
    return this.CallEndpoint('POST', ServicePath.linesByName, text);
  }

  searchStation(text: string): Promise<Result<Station[]>> {
    return this.CallEndpoint('POST', ServicePath.stationsByName, text ?? '');
  }

  // -------------------------------------------------------------------------------------------
  // Movements

  addMovement(movement: MovementBody): Promise<Result<Movement>> {
    return this.CallEndpoint('POST', ServicePath.movementInsertUpdate, movement);
  }

  getMovementByID(movementId: Id): Promise<Result<MovementDetail>> {
    return this.CallEndpoint('GET', ServicePath.movementDetail(movementId));
  }

  getDisabledLastMovement(userId?: Id | null): Promise<Result<Movement | null>> {
    return this.CallEndpoint('GET', ServicePath.lastMovement(userId));
  }

  getMovementsByCompanian(userId: Id): Promise<Result<MovementHistoryItem[]>> {
    return this.CallEndpoint('GET', ServicePath.movementsByUser(userId));
  }

  // -------------------------------------------------------------------------------------------
  // Companion link

  getDisabledUsersByCompanian(): Promise<Result<FollowedPassenger[]>> {
    return this.CallEndpoint('GET', ServicePath.linkedUsers);
  }

  getDisabledCompanion(): Promise<Result<Match>> {
    return this.CallEndpoint('GET', ServicePath.companion);
  }

  removeCompanion(body: CompanionRemovalBody): Promise<Result<Match>> {
    return this.CallEndpoint('POST', ServicePath.removeCompanion, body);
  }

  requestHelpForDestination(): Promise<Result<unknown>> {
    return this.CallEndpoint('GET', ServicePath.help);
  }

  // -------------------------------------------------------------------------------------------
  // Favourites

  getFavouriteStations(userId?: Id | null): Promise<Result<FavouriteStation[]>> {
    return this.CallEndpoint('GET', ServicePath.favouriteStations(userId));
  }

  addFavoutiteStation(body: FavouriteStationBody): Promise<Result<unknown>> {
    return this.CallEndpoint('POST', ServicePath.favouriteStationInsertUpdate, body);
  }

  getFavouriteExpeditions(): Promise<Result<FavouriteExpedition[]>> {
    return this.CallEndpoint('GET', ServicePath.favouriteExpeditions);
  }

  addFavouriteExpedition(body: FavouriteExpeditionBody): Promise<Result<unknown>> {
    return this.CallEndpoint('POST', ServicePath.favouriteExpeditionInsertUpdate, body);
  }

  getUserFavouriteRoutes(): Promise<Result<FavouriteRoute[]>> {
    return this.CallEndpoint('GET', ServicePath.favouriteRoutes);
  }
}

/** The app's one service client. */
export const apiClient = new ApiClient();
