// One HTTP exchange with the service, turned into exactly one outcome. Nothing here throws:
// a reply of any shape becomes an envelope, and every failure becomes a status and a message.
import { isPlainObject, parseJson } from './json';
import type { Result, ResultError } from './records';
import { TRANSPORT_FAILURE_CODE } from './records';

/** Base address used when the build gives no `apiUrl`. */
export const DEFAULT_API_URL = 'http://127.0.0.1:4000/api';

/**
 * A request that gets no answer within this time ends as a transport failure with status 0,
 * so that a stalled request cannot stop a screen's periodic refresh for good.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export type HttpMethod = 'GET' | 'POST';

// Failure texts of the HTTP client; the screens show them in alerts.
export const FailureMessage = {
  status: (status: number) => `İstek başarısız oldu (HTTP ${status}).`,
  noConnection: 'Sunucuya ulaşılamadı.',
  timeout: 'Sunucu zamanında yanıt vermedi.',
  invalidReply: 'Sunucudan geçersiz bir yanıt geldi.',
  unexpected: 'Beklenmeyen bir hata oluştu.',
} as const;

export type ExchangeOutcome =
  { ok: true; envelope: Result<unknown> } | { ok: false; status: number; message: string };

export interface Exchange {
  fetch: typeof fetch;
  baseUrl: string;
  method: HttpMethod;
  path: string;
  /** `undefined` sends no body; any other value goes as JSON. */
  body?: unknown;
  /** The bearer token; empty before any sign-in. */
  token: string;
  timeoutMs?: number;
}

/** Base, exactly one "/", then the path. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The envelope that stands for a failed exchange. It carries nothing of the request. */
export function transportFailure(message: string, status: number): Result<never> {
  return {
    error: {
      code: TRANSPORT_FAILURE_CODE,
      message,
      detail: JSON.stringify({ message, status }),
    },
  };
}

/** The HTTP status of a failure that `transportFailure` made; 0 when it has none. */
export function failureStatus(reply: Result<unknown>): number {
  if (reply?.error?.code !== TRANSPORT_FAILURE_CODE) return 0;
  const parsed = parseJson(typeof reply.error.detail === 'string' ? reply.error.detail : '');
  const status = parsed.ok && isPlainObject(parsed.value) ? parsed.value.status : undefined;
  return typeof status === 'number' ? status : 0;
}

/**
 * Whether the service itself turned the request down: it answered with an envelope, or with an
 * HTTP client error. No answer, a timeout, a server error or an unreadable body say nothing
 * about the request, and a caller may try it again later.
 */
export function isDefiniteAnswer(reply: Result<unknown>): boolean {
  if (reply?.error?.code !== TRANSPORT_FAILURE_CODE) return true;
  const status = failureStatus(reply);
  return status >= 400 && status < 500;
}

/** The envelope of the local answers that send nothing. */
export function emptySuccess<T = never>(): Result<T[]> {
  return { error: { code: 0, message: '' }, data: [] };
}

/**
 * The parsed reply body as an envelope: passed on unchanged when it is one; an `error` with
 * members of the wrong type is mended member by member; anything else is no envelope at all.
 */
export function asEnvelope(body: unknown): Result<unknown> | null {
  if (!isPlainObject(body) || !isPlainObject(body.error)) return null;
  const { code, message, detail } = body.error;
  const codeOk = typeof code === 'number' && Number.isFinite(code);
  const messageOk = typeof message === 'string';
  const detailOk = detail === undefined || typeof detail === 'string';
  if (codeOk && messageOk && detailOk) return body as unknown as Result<unknown>;
  const error: ResultError = {
    code: codeOk ? code : TRANSPORT_FAILURE_CODE,
    message: messageOk ? message : '',
  };
  if (typeof detail === 'string') error.detail = detail;
  return { ...body, error } as Result<unknown>;
}

/** Sends one request and reads its reply; resolves with the outcome, never rejects. */
export async function exchange(request: Exchange): Promise<ExchangeOutcome> {
  const { method, body, token } = request;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const init: RequestInit = {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `bearer ${token === '' ? 'null' : token}`,
    },
    signal: controller?.signal,
  };
  if (body !== undefined) init.body = JSON.stringify(body);

  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the wait even for a fetch that ignores the abort signal.
  const timedOut = new Promise<ExchangeOutcome>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({ ok: false, status: 0, message: FailureMessage.timeout });
    }, request.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });

  const answered = (async (): Promise<ExchangeOutcome> => {
    let response: Response;
    try {
      response = await request.fetch(joinUrl(request.baseUrl, request.path), init);
    } catch {
      return { ok: false, status: 0, message: FailureMessage.noConnection };
    }
    const status = typeof response?.status === 'number' ? response.status : 0;
    // A failed reply's body is never read, even when it holds an envelope.
    if (status >= 400 || status === 0) {
      return { ok: false, status, message: FailureMessage.status(status) };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return { ok: false, status: 0, message: FailureMessage.noConnection };
    }
    const parsed = parseJson(text);
    const envelope = parsed.ok ? asEnvelope(parsed.value) : null;
    if (envelope === null) return { ok: false, status, message: FailureMessage.invalidReply };
    return { ok: true, envelope };
  })();

  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
