// The keys of the device's secure store and how each one is encoded. Reads never throw,
// except the two flags whose stored text is not a JSON boolean: their read fails.
import type { SecureStorage } from '#/platform/secureStoreTypes';
import { isPlainObject, parseJson } from './json';
import type {
  AlertSwitch,
  AuthUser,
  Line,
  LoginPayload,
  Registration,
  RegistrationRequest,
  ThemeName,
} from './records';

export const StoreKey = {
  imei: 'imei',
  token: 'token',
  loginPayload: 'loginPayload',
  authUser: 'authUser',
  lineSearchHistory: 'lineSearchHistory',
  askMovementApproting: 'askMovementApproting',
  needCompanion: 'needCompanion',
  theme: 'theme',
  voiceAlerts: 'voiceAlerts',
  vibrationAlerts: 'vibrationAlerts',
  accessibleBusesOnly: 'accessibleBusesOnly',
  registration: 'registration',
} as const;

/** Where each trip-alert switch is kept. */
export const ALERT_SWITCH_KEYS = {
  voice: StoreKey.voiceAlerts,
  vibration: StoreKey.vibrationAlerts,
} as const satisfies Record<AlertSwitch, string>;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** Raised when a stored flag cannot be parsed; the flag's query then holds no value. */
export class UnreadableFlagError extends Error {
  constructor(readonly key: StoreKeyName) {
    super(`Stored value of "${key}" is not a JSON boolean.`);
    this.name = 'UnreadableFlagError';
  }
}

/** 10 lowercase hexadecimal digits from 5 random bytes. */
export function imeiFromBytes(bytes: Uint8Array): string {
  return Array.from(bytes.slice(0, 5), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function decodeAuthUser(text: string | null): AuthUser | null {
  if (!text) return null;
  const parsed = parseJson(text);
  return parsed.ok && isPlainObject(parsed.value) ? (parsed.value as unknown as AuthUser) : null;
}

/** Only the name and password of a stored payload count; the imei is always the current one. */
export function decodeLoginPayload(
  text: string | null,
): Pick<LoginPayload, 'userName' | 'password'> | null {
  if (!text) return null;
  const parsed = parseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return null;
  const { userName, password } = parsed.value;
  if (typeof userName !== 'string' || userName === '') return null;
  if (typeof password !== 'string' || password === '') return null;
  return { userName, password };
}

export function decodeLineSearchHistory(text: string | null): Line[] {
  if (!text) return [];
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return [];
  return parsed.value.filter(isPlainObject) as unknown as Line[];
}

/** Absent reads as true; a text that is not a JSON boolean makes the read fail. */
export function decodeFlag(key: StoreKeyName, text: string | null): boolean {
  if (text === null) return true;
  const parsed = parseJson(text);
  if (!parsed.ok || typeof parsed.value !== 'boolean') throw new UnreadableFlagError(key);
  return parsed.value;
}

/**
 * A switch that is on unless stored as off. Any other text also reads as on: a damaged value
 * must not silence the trip alerts.
 */
export function decodeSwitch(text: string | null): boolean {
  if (text === null) return true;
  const parsed = parseJson(text);
  return !(parsed.ok && parsed.value === false);
}

/** A switch that is off until turned on. */
export function decodeOptIn(text: string | null): boolean {
  if (text === null) return false;
  const parsed = parseJson(text);
  return parsed.ok && parsed.value === true;
}

/** Seconds a code stays valid: the registration reply's `ending` in minutes; 0 when missing. */
export function codeLifetimeSeconds(reply: Registration | null | undefined): number {
  const ending = Number(reply?.ending);
  return Number.isFinite(ending) && ending > 0 ? Math.floor(ending * 60) : 0;
}

/**
 * A code that was sent, kept while it lives so that a restart (a reload on the web) reopens its
 * code screen: the body that was registered, the service's reply and when the code runs out.
 */
export interface KeptRegistration {
  payload: RegistrationRequest;
  reply: Registration;
  /** When the code runs out, in milliseconds of the device's clock. */
  endsAt: number;
}

/** The registration to keep for a reply that arrived at `now`. */
export function keptRegistration(
  payload: RegistrationRequest,
  reply: Registration,
  now: number,
): KeptRegistration {
  return { payload, reply, endsAt: now + codeLifetimeSeconds(reply) * 1000 };
}

const REGISTRATION_TYPES: readonly unknown[] = [1, 2, 3];

/**
 * A kept registration whose code still lives at `now`; null when absent, damaged or run out. An
 * end further off than the code's whole lifetime (a clock turned back, a changed text) is not
 * believed either.
 */
export function liveRegistration(
  kept: KeptRegistration | null | undefined,
  now: number,
): KeptRegistration | null {
  if (!kept) return null;
  const left = kept.endsAt - now;
  return left > 0 && left <= codeLifetimeSeconds(kept.reply) * 1000 ? kept : null;
}

export function decodeRegistration(text: string | null, now: number): KeptRegistration | null {
  if (!text) return null;
  const parsed = parseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return null;
  const { payload, reply, endsAt } = parsed.value;
  if (!isPlainObject(payload) || !REGISTRATION_TYPES.includes(payload.typeId)) return null;
  if (typeof payload.gsm !== 'string') return null;
  if (payload.cardNo !== undefined && typeof payload.cardNo !== 'string') return null;
  if (!isPlainObject(reply) || reply.id === undefined || reply.id === null) return null;
  if (typeof endsAt !== 'number') return null;
  return liveRegistration(parsed.value as unknown as KeptRegistration, now);
}

export function decodeTheme(text: string | null): ThemeName {
  return text === 'dark' ? 'dark' : 'light';
}

/** Thin typed access to the secure store; a failing read yields null (the key's default). */
export class LocalStore {
  constructor(private readonly storage: () => SecureStorage) {}

  async read(key: StoreKeyName): Promise<string | null> {
    try {
      const value = await this.storage().getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  /** Like `read`, but a failing read rejects (used by the flags). */
  async readStrict(key: StoreKeyName): Promise<string | null> {
    const value = await this.storage().getItem(key);
    return typeof value === 'string' ? value : null;
  }

  write(key: StoreKeyName, value: string): Promise<void> {
    return this.storage().setItem(key, value);
  }

  writeJson(key: StoreKeyName, value: unknown): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: StoreKeyName): Promise<void> {
    return this.storage().deleteItem(key);
  }
}
