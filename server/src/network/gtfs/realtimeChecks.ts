// What a GTFS-realtime source may cost and say: a fetch with a time-out on the whole reply and a
// size cap, a decoding that hands the event loop back every few hundred entities, and the sane
// bounds of its values. A value outside them makes its entity ignored (counted for the log).
import { open } from 'node:fs/promises';
import { setImmediate as yieldToLoop } from 'node:timers/promises';

import { rt } from './bindings';

export interface RealtimeLimits {
  /** Time for a whole reply of a URL (connecting included), ms. */
  fetchTimeoutMs: number;
  /** Largest source, bytes; a larger one is set aside. */
  maxBytes: number;
  /** Most entities in a source; one with more is set aside. */
  maxEntities: number;
  /** Largest delay taken, either way, seconds. */
  maxDelaySeconds: number;
  /** How far a time or a position's timestamp may lie from the clock, seconds. */
  maxClockDistanceSeconds: number;
  /** How far a header may lie ahead of the clock before the source counts as stale, seconds. */
  maxHeaderAheadSeconds: number;
  /** Entities decoded between two returns to the event loop. */
  sliceEntities: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  fetchTimeoutMs: 10_000,
  maxBytes: 16 * 1024 * 1024,
  maxEntities: 100_000,
  maxDelaySeconds: 6 * 3600,
  maxClockDistanceSeconds: 86_400,
  maxHeaderAheadSeconds: 60,
  sliceEntities: 250,
};

/** A source that cannot be used as a whole: it is set aside, and this says why. */
export class SourceRefused extends Error {}

/** A URL as the log shows it: without its query, which may hold a key. */
export function shownSource(source: string): string {
  if (!/^https?:\/\//i.test(source)) return source;
  try {
    const url = new URL(source);
    return `${url.origin}${url.pathname}${url.search ? '?…' : ''}`;
  } catch {
    return source.replace(/[?#].*$/, '');
  }
}

async function readCapped(chunks: AsyncIterable<Uint8Array>, maxBytes: number, what: string) {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > maxBytes) throw new SourceRefused(`${what} larger than ${maxBytes} bytes`);
    parts.push(chunk);
  }
  return Buffer.concat(parts, size);
}

/** The bytes of a source (a file or an http(s) URL), within the time-out and the size cap. */
export async function loadSource(
  source: string,
  limits: RealtimeLimits,
  stopped?: AbortSignal,
): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(source)) {
    const file = await open(source, 'r');
    try {
      return await readCapped(file.createReadStream({ autoClose: false }), limits.maxBytes, 'file');
    } finally {
      await file.close();
    }
  }
  const timeout = AbortSignal.timeout(limits.fetchTimeoutMs);
  const signal = stopped ? AbortSignal.any([timeout, stopped]) : timeout;
  try {
    const res = await fetch(source, { signal, redirect: 'follow' });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    const declared = Number(res.headers.get('content-length') ?? 0);
    if (declared > limits.maxBytes) {
      await res.body?.cancel();
      throw new SourceRefused(`reply larger than ${limits.maxBytes} bytes`);
    }
    if (!res.body) return new Uint8Array();
    return await readCapped(
      res.body as unknown as AsyncIterable<Uint8Array>,
      limits.maxBytes,
      'reply',
    );
  } catch (e) {
    if (timeout.aborted) throw new Error(`no whole reply within ${limits.fetchTimeoutMs} ms`);
    throw e;
  }
}

type Message = InstanceType<typeof rt.FeedMessage>;

/** Reads a varint at `pos`; returns the value and the position after it. */
function varint(buf: Uint8Array, pos: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 10; i++) {
    if (pos >= buf.length) throw new Error('truncated protobuf');
    const b = buf[pos++];
    value += (b & 0x7f) * scale;
    if (b < 0x80) return [value, pos];
    scale *= 128;
  }
  throw new Error('malformed protobuf varint');
}

/**
 * Decodes a feed message entity by entity, going back to the event loop every
 * `sliceEntities`, so that a large source never holds the service up for long; a source with
 * more than `maxEntities` is refused.
 */
export async function decodeInSlices(buf: Uint8Array, limits: RealtimeLimits): Promise<Message> {
  const entity: Message['entity'] = [];
  let header: Message['header'] | undefined;
  let pos = 0;
  while (pos < buf.length) {
    const [tag, afterTag] = varint(buf, pos);
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    pos = afterTag;
    if (wire === 0) [, pos] = varint(buf, pos);
    else if (wire === 1) pos += 8;
    else if (wire === 5) pos += 4;
    else if (wire === 2) {
      const [length, start] = varint(buf, pos);
      const end = start + length;
      if (end > buf.length) throw new Error('truncated protobuf');
      if (field === 1) header = rt.FeedHeader.decode(buf.subarray(start, end));
      else if (field === 2) {
        if (entity.length >= limits.maxEntities)
          throw new SourceRefused(`more than ${limits.maxEntities} entities`);
        entity.push(rt.FeedEntity.decode(buf.subarray(start, end)));
        if (entity.length % limits.sliceEntities === 0) await yieldToLoop();
      }
      pos = end;
    } else throw new Error(`malformed protobuf (wire type ${wire})`);
  }
  if (pos > buf.length) throw new Error('truncated protobuf');
  if (!header) throw new Error('no feed header');
  return rt.FeedMessage.create({ header, entity });
}

/** Whether a delay is one to take. */
export function saneDelay(delay: number, limits: RealtimeLimits): boolean {
  return Number.isFinite(delay) && Math.abs(delay) <= limits.maxDelaySeconds;
}

/** Whether a time (seconds since the epoch) lies near enough to the clock's `now`. */
export function saneTime(time: number, now: number, limits: RealtimeLimits): boolean {
  return Number.isFinite(time) && Math.abs(time - now) <= limits.maxClockDistanceSeconds;
}

/** The network's area with a margin around it: positions outside it are not believed. */
export interface Area {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The stations' bounding box, widened by `marginDegrees` (about 11 km per 0.1°). */
export function areaOf(
  stations: Iterable<{ lat: number; lng: number }>,
  marginDegrees = 0.1,
): Area {
  const area = { minLat: Infinity, maxLat: -Infinity, minLng: Infinity, maxLng: -Infinity };
  for (const { lat, lng } of stations) {
    area.minLat = Math.min(area.minLat, lat);
    area.maxLat = Math.max(area.maxLat, lat);
    area.minLng = Math.min(area.minLng, lng);
    area.maxLng = Math.max(area.maxLng, lng);
  }
  area.minLat -= marginDegrees;
  area.maxLat += marginDegrees;
  area.minLng -= marginDegrees;
  area.maxLng += marginDegrees;
  return area;
}

export function withinArea(lat: number, lng: number, area: Area): boolean {
  return lat >= area.minLat && lat <= area.maxLat && lng >= area.minLng && lng <= area.maxLng;
}

export { yieldToLoop };
