// The rules of codes, waits and tokens, and what the wing is given to send SMS with.
import type { Clock } from '../clock';

export interface SmsMessage {
  gsm: string;
  code: string;
  /** ISO time on the service's clock */
  at: string;
}

/** An SMS that tells the owner of a number something, and carries no code. */
export interface SmsNotice {
  gsm: string;
  text: string;
  /** ISO time on the service's clock */
  at: string;
}

/** What the owner of a number is told, at most once a day, after wrong codes were tried on it. */
export const WRONG_CODES_NOTICE = 'Hesabınız için hatalı kod denendi.';

export interface AccountRules {
  /** Lifetime of a bearer token in seconds of the clock. */
  tokenTtlSeconds: number;
  /** Live tokens per account; a sign-in beyond this ends the oldest. */
  maxTokensPerUser: number;
  /** How long a token lookup is kept, in wall milliseconds (0: none). */
  tokenCacheMs: number;
  /** Minutes for which an SMS code stays valid. */
  codeMinutes: number;
  /** SMS sends to one number and kind within `codeWindowMinutes` before each further one waits. */
  maxCodesPerWindow: number;
  codeWindowMinutes: number;
  /** The first wait between further sends, doubling with each one up to `codeWaitMaxSeconds`. */
  codeWaitSeconds: number;
  codeWaitMaxSeconds: number;
  /** SMS codes sent to one number in 24 hours, all kinds together. */
  maxSmsPerDay: number;
  /** Failed checks in a row of one number and kind before each further check waits. */
  freeFailedChecks: number;
  /** The first wait after those, doubling with each further failure up to `checkWaitMaxSeconds`. */
  checkWaitSeconds: number;
  checkWaitMaxSeconds: number;
  /** Days after which a login payload that was not used lapses. */
  payloadIdleDays: number;
}

export const DEFAULT_ACCOUNT_RULES: AccountRules = {
  tokenTtlSeconds: 3600,
  maxTokensPerUser: 10,
  tokenCacheMs: 5000,
  codeMinutes: 3,
  maxCodesPerWindow: 3,
  codeWindowMinutes: 30,
  codeWaitSeconds: 60,
  codeWaitMaxSeconds: 15 * 60,
  maxSmsPerDay: 10,
  freeFailedChecks: 10,
  checkWaitSeconds: 60,
  // a day: a month of guessing a 4-digit code then gets about 50 tries, under 1 % success
  checkWaitMaxSeconds: 86_400,
  payloadIdleDays: 30,
};

export interface AccountOptions extends AccountRules {
  clock: Clock;
  /** Key of the identity numbers' keyed hashes and of the sealed open codes. */
  identityKey: string;
  sendSms: (m: SmsMessage) => void;
  /** Sends an SMS notice to the owner of a number; default none. */
  sendNotice?: (m: SmsNotice) => void;
  /** Wall time for the token lookup cache; default Date.now. */
  wallNow?: () => number;
}

/** Registration kinds, as the app's registration body tells them apart. */
export const Kind = { passenger: 1, companionLink: 2, companionSignIn: 3 } as const;

/** Wrong tries of one code. */
export const MAX_TRIES = 5;
/** How long a replaced login payload still serves (clock milliseconds). */
export const PAYLOAD_GRACE_MS = 2 * 60_000;
/** Code rows are kept this long after their expiry, then dropped. */
export const CODE_KEEP_MS = 24 * 3600_000;
export const DAY_MS = 24 * 3600_000;
