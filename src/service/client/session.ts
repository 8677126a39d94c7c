// What every domain of the client runs over: the surroundings, the sign-in held in memory, the
// device's store and the one call that delivers an envelope, renewing an expired sign-in once.
import type { QueryClient } from '@tanstack/react-query';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';

import { getPushToken } from '#/platform/push';
import { secureStore } from '#/platform/secureStore';
import type { SecureStorage } from '#/platform/secureStoreTypes';
import { logFailure } from '../logger';
import { LOGIN_PATH, LOGOUT_PATH } from '../operations';
import { AUTH_USER_KEY, NEED_COMPANION_KEY, REGISTRATION_KEY } from '../queryKeys';
import type { AlertSwitch, AuthUser, Line, LoginPayload, Result, ThemeName } from '../records';
import {
  ALERT_SWITCH_KEYS,
  decodeAuthUser,
  decodeFlag,
  decodeLineSearchHistory,
  decodeLoginPayload,
  decodeOptIn,
  decodeRegistration,
  decodeSwitch,
  decodeTheme,
  imeiFromBytes,
  LocalStore,
  StoreKey,
  type KeptRegistration,
} from '../store';
import type { HttpMethod } from '../transport';
import { DEFAULT_API_URL, exchange, FailureMessage, transportFailure } from '../transport';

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

/** Signs in again with stored credentials; true when the renewal signed the user in. */
export type RenewSignIn = (payload: LoginPayload) => Promise<boolean>;

export class ServiceSession {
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
  private readonly renewSignIn: RenewSignIn;

  constructor(deps: Partial<ApiClientDeps>, cache: QueryClient, renewSignIn: RenewSignIn) {
    this.deps = { ...defaultDeps, ...deps };
    this.store = new LocalStore(() => this.deps.storage);
    this.cache = cache;
    this.renewSignIn = renewSignIn;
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

  /** The surroundings in force now. */
  get surroundings(): Readonly<ApiClientDeps> {
    return this.deps;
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
    const bare = path.replace(/^\/+/, '');
    const isSignIn = bare === LOGIN_PATH || bare === LOGOUT_PATH;
    if (outcome.status !== 401 || !mayRenew || isSignIn) return failure;

    const payload = this.loginPayload;
    if (payload === null) {
      void this.signOutAfterRefusal();
      return failure;
    }
    if (!(await this.renewSignIn(payload))) return failure;
    return this.call(method, path, method === 'GET' ? undefined : body, false);
  }

  /** Clears the store and empties the cached user, so that the navigators show sign-in. */
  async signOutAfterRefusal(): Promise<void> {
    try {
      await this.clearStore();
    } finally {
      this.cache.setQueryData(AUTH_USER_KEY, null);
    }
  }

  /**
   * Sign-out of the store. The device identifier, theme and arrival-question flag stay. A code
   * sent for this user (a companion being named) goes too: it is not the next user's.
   */
  async clearStore(): Promise<void> {
    await Promise.allSettled([
      this.clearNeedCompaninon(),
      this.clearLineSearchHistory(),
      this.clearToken(),
      this.clearLoginPayload(),
      this.clearAuthUser(),
      this.clearRegistration(),
    ]);
    this.cache.setQueryData(REGISTRATION_KEY, null);
    await this.cache.invalidateQueries({ queryKey: AUTH_USER_KEY });
    await this.cache.invalidateQueries({ queryKey: NEED_COMPANION_KEY });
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

  async currentImei(): Promise<string> {
    return this.imei !== '' ? this.imei : this.getImei();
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

  /** The kept registration while its code lives; one that has run out is deleted. */
  async getRegistration(now = Date.now()): Promise<KeptRegistration | null> {
    const text = await this.store.read(StoreKey.registration);
    const kept = decodeRegistration(text, now);
    if (text !== null && kept === null) {
      try {
        await this.clearRegistration();
      } catch {
        // Read as absent all the same; the next read tries again.
      }
    }
    return kept;
  }

  setRegistration(kept: KeptRegistration): Promise<void> {
    return this.store.writeJson(StoreKey.registration, kept);
  }

  clearRegistration(): Promise<void> {
    return this.store.remove(StoreKey.registration);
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

  /** The trip-alert switches: both on until the passenger turns one off; kept on sign-out. */
  async getAlertSwitch(kind: AlertSwitch): Promise<boolean> {
    return decodeSwitch(await this.store.read(ALERT_SWITCH_KEYS[kind]));
  }

  setAlertSwitch(kind: AlertSwitch, on: boolean): Promise<void> {
    return this.store.writeJson(ALERT_SWITCH_KEYS[kind], on);
  }

  /** Whether the arriving buses list keeps only those known to be wheelchair-accessible. */
  async getAccessibleOnly(): Promise<boolean> {
    return decodeOptIn(await this.store.read(StoreKey.accessibleBusesOnly));
  }

  setAccessibleOnly(on: boolean): Promise<void> {
    return this.store.writeJson(StoreKey.accessibleBusesOnly, on);
  }

  async getTheme(): Promise<ThemeName> {
    return decodeTheme(await this.store.read(StoreKey.theme));
  }

  setTheme(theme: ThemeName): Promise<void> {
    return this.store.write(StoreKey.theme, theme);
  }
}

/** What a domain's operations need of the session to reach the service. */
export type Caller = Pick<ServiceSession, 'CallEndpoint'>;
