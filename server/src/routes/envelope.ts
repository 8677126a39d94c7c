// The result envelope that every reply carries.
import type { Refusal } from '../refusal';

export interface ErrorPart {
  code: number;
  message: string;
  detail?: string;
}

export interface Envelope<T = unknown> {
  error: ErrorPart;
  data?: T;
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined
    ? { error: { code: 0, message: '' } }
    : { error: { code: 0, message: '' }, data };
}

export function errorEnvelope(code: number, message: string, detail?: string): Envelope<never> {
  return { error: detail ? { code, message, detail } : { code, message } };
}

/** A refusal's envelope, with what still holds after it when it says so. */
export function refusalEnvelope(refusal: Refusal): Envelope {
  const { error } = errorEnvelope(refusal.code, refusal.message, refusal.detail);
  return refusal.data === undefined ? { error } : { error, data: refusal.data };
}
