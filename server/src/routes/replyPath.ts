// What every reply of the service carries on the wire, kept lean for phones that poll every few
// seconds: no CORS headers unless the page calling is on another origin, no Connection and
// Keep-Alive headers where HTTP/1.1 keeps the connection anyway, an ETag and 304 on the replies
// that routes mark as often unchanged, and the replies that depend only on the network
// serialised and compressed once per feed.
import * as crypto from 'node:crypto';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply often repeats itself: it carries an ETag and answers 304 to its own copy. */
    revalidate?: boolean;
  }
}

/**
 * Below this many bytes a reply goes out plain: its brotli copy and the Content-Encoding and
 * Vary headers that announce it are no smaller than the JSON (measured on the service's own
 * replies by `bench/threshold.ts`).
 */
export const COMPRESS_MIN_BYTES = 256;

export type ReplyEncoding = 'br' | 'gzip';
const ENCODINGS: readonly ReplyEncoding[] = ['br', 'gzip'];

/** The content codings an Accept-Encoding header allows, with their weights (q=0 rules one out). */
export function acceptedEncodings(header: string | string[] | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!name || !(weight > 0)) continue;
    accepted.set(name, Math.min(weight, 1));
  }
  const any = accepted.get('*');
  if (any !== undefined)
    for (const name of ENCODINGS) if (!accepted.has(name)) accepted.set(name, any);
  return accepted;
}

/** The coding to send a reply in: the client's preferred, brotli before gzip when equal. */
export function replyEncoding(header: string | string[] | undefined): ReplyEncoding | undefined {
  if (header === undefined) return undefined;
  const accepted = acceptedEncodings(header);
  let best: ReplyEncoding | undefined;
  for (const e of ENCODINGS)
    if ((accepted.get(e) ?? 0) > (best ? accepted.get(best)! : 0)) best = e;
  return best;
}

/** Whether a request's Origin names the host it was sent to (a page of the same site). */
export function isSameOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

const oneShot = (
  crypto as { hash?: (algorithm: string, data: string | Buffer, encoding: 'base64url') => string }
).hash;

/** A weak validator for a body: a hash of its bytes. */
export function etagOf(body: string | Buffer): string {
  const digest = oneShot
    ? oneShot('sha1', body, 'base64url')
    : createHash('sha1').update(body).digest('base64url');
  return `W/"${digest.slice(0, 22)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || `W/${t}` === etag;
  });
}

/**
 * Installs the lean reply path on the whole service (call before the compression plugin is
 * registered, so that the ETag is taken of the plain body).
 */
export function installLeanReplies(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    // HTTP/1.1 keeps a connection unless told otherwise: saying so again on every reply, and
    // the server's idle timeout with it, is bytes on every poll
    if (request.raw.httpVersion === '1.1' && reply.raw.shouldKeepAlive !== false)
      reply.raw.removeHeader('connection');
    done();
  });
  // only on the routes that ask for it (a HEAD route comes with its GET route's hooks)
  app.addHook('onRoute', (route) => {
    if (!route.config?.revalidate) return;
    const onSend = route.onSend === undefined ? [] : [route.onSend].flat();
    if (!onSend.includes(revalidate)) route.onSend = [...onSend, revalidate];
  });
}

/** The ETag of a plain reply, and a 304 with no body when it is the client's copy. */
function revalidate(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  if (
    request.method !== 'GET' ||
    reply.statusCode !== 200 ||
    (typeof payload !== 'string' && !Buffer.isBuffer(payload))
  ) {
    done(null, payload);
    return;
  }
  const etag = etagOf(payload);
  reply.header('etag', etag);
  if (!matches(request.headers['if-none-match'], etag)) {
    done(null, payload);
    return;
  }
  reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  // no payload at all: an empty one would be framed as "content-length: 0", which on a 304
  // would claim the client's copy is empty
  done(null, null);
}

interface Entry {
  plain: Buffer;
  /** Compressed copies, made on first use; null where the copy is not smaller. */
  packed: Partial<Record<ReplyEncoding, Buffer | null>>;
}

export interface ReplyCacheOptions {
  /** Replies kept at most; the least recently used go first. Default 2000. */
  maxEntries?: number;
  /** Bytes of plain replies kept at most. Default 32 MB. */
  maxBytes?: number;
  /**
   * `best`: compressed as small as the codings go, for replies kept as long as the feed;
   * `onTheSpot`: the very bytes the compression plugin makes, for replies kept a second.
   * Default `best`.
   */
  packing?: 'best' | 'onTheSpot';
}

/** Brotli as replies are compressed on the spot (quality 5; see `compression.ts`). */
export const ON_THE_SPOT_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

const packings: Record<'best' | 'onTheSpot', Record<ReplyEncoding, (plain: Buffer) => Buffer>> = {
  best: {
    br: (plain) =>
      brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
    gzip: (plain) => gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
  },
  onTheSpot: {
    br: (plain) => brotliCompressSync(plain, ON_THE_SPOT_BROTLI),
    gzip: (plain) => gzipSync(plain),
  },
};

/**
 * Replies that depend only on the network (and the request's parameters): each is serialised by
 * its route's own serializer the first time it is asked for, compressed once per coding, and
 * sent as bytes from then on. The cache empties itself when the feed changes (or whatever
 * `currentFeed` names: a reply of the current second and realtime state is kept until either
 * moves on).
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** The feed that the kept replies were made from. */
  private feed: string | undefined;
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly pack: Record<ReplyEncoding, (plain: Buffer) => Buffer>;

  /** `feed` names the network the replies are made from, e.g. the feed's content hash. */
  constructor(
    private readonly currentFeed: () => string,
    { maxEntries = 2000, maxBytes = 32 * 1024 * 1024, packing = 'best' }: ReplyCacheOptions = {},
  ) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
    this.pack = packings[packing];
  }

  /** Replies kept now. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Sends the reply of the request's route for `params` (a text that tells its parameters
   * apart), made by `make` and serialised as the route would the first time.
   */
  send(request: FastifyRequest, reply: FastifyReply, params: string, make: () => unknown) {
    const feed = this.currentFeed();
    if (feed !== this.feed) {
      this.entries.clear();
      this.bytes = 0;
      this.feed = feed;
    }
    const key = `${request.method} ${request.routeOptions.url}\n${params}`;
    let entry = this.entries.get(key);
    if (entry) {
      // most recently used last
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = { plain: Buffer.from(reply.serialize(make()) as string), packed: {} };
      this.keep(key, entry);
    }
    reply.type('application/json; charset=utf-8');
    const encoding =
      entry.plain.length >= COMPRESS_MIN_BYTES
        ? replyEncoding(request.headers['accept-encoding'])
        : undefined;
    if (encoding) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      let packed = entry.packed[encoding];
      if (packed === undefined) {
        const made = this.pack[encoding](entry.plain);
        packed = entry.packed[encoding] = made.length < entry.plain.length ? made : null;
      }
      if (packed) return reply.header('content-encoding', encoding).send(packed);
    }
    return reply.send(entry.plain);
  }

  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.bytes += entry.plain.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.plain.length;
    }
  }
}
