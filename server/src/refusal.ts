// The refusals of the service: what a wing answers when it will not do what was asked. The
// routes answer them with HTTP 200 and the envelope (`routes/envelope.ts`).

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
}

export function refuse(code: number, message: string, detail?: string, data?: unknown): never {
  throw new Refusal(code, message, detail, data);
}
