// The result envelope that every reply carries, and the refusals of the service.

export interface ErrorPart {
  code: number;
  message: string;
  detail?: string;
}

export interface Envelope<T = unknown> {
  error: ErrorPart;
  data?: T;
}

/** Refusal codes. 0 is success; the app never interprets these beyond "not 0". */
export const Codes = {
  invalid: 10,
  notFound: 20,
  forbidden: 30,
  codeWrong: 41,
  codeExpired: 42,
  codeUsed: 43,
  codeTries: 44,
  codeLimit: 45,
  loginFailed: 50,
  conflict: 60,
  badRequest: 400,
  unauthorized: 401,
  noRoute: 404,
  tooMany: 429,
  server: 500,
} as const;

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined
    ? { error: { code: 0, message: '' } }
    : { error: { code: 0, message: '' }, data };
}

/** A refusal: answered with HTTP 200, because the app reads the bodies of success statuses only. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly detail?: string,
    /** what still holds after the refusal, for replies that the app writes into its cache */
    readonly data?: unknown,
  ) {
    super(message);
  }

  toEnvelope(): Envelope {
    const error = this.detail
      ? { code: this.code, message: this.message, detail: this.detail }
      : { code: this.code, message: this.message };
    return this.data === undefined ? { error } : { error, data: this.data };
  }
}

export function refuse(code: number, message: string, detail?: string, data?: unknown): never {
  throw new Refusal(code, message, detail, data);
}
