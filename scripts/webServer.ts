// Serves the web export with a single-page fallback to index.html and passes /api/* on to the
// stand-in service, so that the app in the browser reaches the service on its own origin.
// Files go out as their brotli or gzip copy made at build time when the browser takes one;
// files whose name carries their content hash may be kept for a year, everything else is
// checked again on every use. Given a certificate and its key it speaks HTTP/2 over TLS (and
// HTTP/1.1 to clients without HTTP/2); plain HTTP/1.1 otherwise.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { Socket } from 'node:net';
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import { capConnectionsPerClient, DEFAULT_HTTP_LIMITS } from '../server/src/routes/httpLimits';
import { acceptedEncodings as weightedEncodings } from '../server/src/routes/replyPath';
import { ENCODINGS, isCompressible, type Encoding } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Headers that belong to one connection and must not be passed along by a proxy.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'http2-settings',
  'proxy-connection',
  // the web server's own proof to the service: never taken from a client
  'x-tivalo-proxy',
]);

/** Longer than the app's poll period, so that a poll never races the server closing its connection. */
const KEEP_ALIVE_MS = 65_000;

/** The headers Connection names: they belong to the one connection too. */
function namedInConnection(headers: http.IncomingHttpHeaders): Set<string> {
  return new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
}

/** The service's largest request body; a longer one is refused here, as the service would. */
const API_BODY_LIMIT = 64 * 1024;
/** A service reply (headers and body) that takes longer than this ends with 502 or a cut. */
const API_REPLY_TIMEOUT_MS = 60_000;
/** Open connections of one browser address; a page needs a handful. */
const CONNECTIONS_PER_CLIENT = 64;

/**
 * What every page and file of the web server carries: the app's scripts, styles, images and
 * fonts come from its own origin and it talks to its own /api; no other site may frame it.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; " +
    "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * What a service reply carries instead. It is JSON read by the app's own fetch, never a page:
 * the policy, framing and referrer headers act on documents only, and on the polls that a trip
 * makes every few seconds they would be most of the bytes. `nosniff` keeps a browser from ever
 * reading a reply as anything but its JSON type.
 */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
};

function setHeaders(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** A year: what a file named after its content may be kept for. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The site's icon keeps its name from build to build. Kept for a day: the browser asks for it
 * again on every change of route otherwise, and a new icon may take a day to show.
 */
const ICON = 'public, max-age=86400';

/** Names the bundler gives by content: "index-<md5>.js", "RobotoBold.<md5>.woff2", "x.<md5>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@[\d.]+x)?\.[a-z0-9]+$/i;

export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(basename(file));
}

/** The content codings an Accept-Encoding header allows (q=0 rules one out). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  return new Set(weightedEncodings(header).keys());
}

function isApiPath(pathname: string, apiPrefix: string): boolean {
  return pathname === apiPrefix || pathname.startsWith(apiPrefix + '/');
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or
 * would leave `root` (encoded dots, backslashes, NUL bytes).
 */
export function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

async function regularFile(file: string) {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

function sendEnvelope(res: ServerResponse, status: number, message: string): void {
  send(
    res,
    status,
    'application/json; charset=utf-8',
    JSON.stringify({ error: { code: -1, message, detail: `HTTP ${status}` }, data: null }),
  );
}

async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
    return;
  }
  const file = fileFor(root, pathname);
  if (file === null) {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    return;
  }
  let target = file;
  let info = await regularFile(target);
  if (!info) {
    // A route of the app (no file extension, or a page the browser asks for) gets the app.
    const wantsPage = extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
    target = join(resolve(root), 'index.html');
    info = wantsPage ? await regularFile(target) : null;
    if (!info) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
      return;
    }
  }
  const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const compressible = isCompressible(target);
  const cacheControl = isHashedName(target)
    ? IMMUTABLE
    : relative(resolve(root), target) === 'favicon.ico'
      ? ICON
      : 'no-cache';
  let encoding: Encoding | undefined;
  if (compressible) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name)) continue;
      const packed = await regularFile(target + suffix);
      if (!packed) continue;
      encoding = name;
      target += suffix;
      info = packed;
      break;
    }
  }
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const headers: http.OutgoingHttpHeaders = {
    'content-type': type,
    'cache-control': cacheControl,
    etag,
    'last-modified': info.mtime.toUTCString(),
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding;
  const known = req.headers['if-none-match'];
  if (known && known.split(',').some((tag) => tag.trim() === etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(target).pipe(res);
}

/** The host a request was sent to: Host in HTTP/1.1, :authority in HTTP/2. */
const hostOf = (req: IncomingMessage): string | undefined =>
  req.headers.host ?? (req.headers[':authority'] as string | undefined);

/** Whether the request comes from a page of this server's own origin (or from no page at all). */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === hostOf(req)?.toLowerCase();
  } catch {
    return false;
  }
}

function proxy(
  req: IncomingMessage,
  res: ServerResponse,
  apiTarget: string,
  proxySecret: string | undefined,
): void {
  const target = new URL(apiTarget);
  if (Number(req.headers['content-length'] ?? 0) > API_BODY_LIMIT) {
    // refused before a byte goes on, as the service would refuse it; the rest is not read
    res.setHeader('connection', 'close');
    sendEnvelope(res, 413, 'İstek içeriği çok büyük.');
    return;
  }
  const headers: http.OutgoingHttpHeaders = {};
  // a page of this origin needs no CORS headers: the service is not told of an origin it
  // would answer them for
  const ownOrigin = fromOwnOrigin(req);
  const named = namedInConnection(req.headers);
  for (const [name, value] of Object.entries(req.headers)) {
    const key = name.toLowerCase();
    if (HOP_BY_HOP.has(key) || named.has(key) || key.startsWith(':') || value === undefined)
      continue;
    if (key === 'origin' && ownOrigin) continue;
    headers[name] = value;
  }
  // the browser's address, whatever the browser wrote there itself
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  if (proxySecret) headers['x-tivalo-proxy'] = proxySecret;
  const upstream = http.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
      timeout: API_REPLY_TIMEOUT_MS,
    },
    (answer) => {
      const out: http.OutgoingHttpHeaders = {};
      const dropped = namedInConnection(answer.headers);
      for (const [name, value] of Object.entries(answer.headers)) {
        const key = name.toLowerCase();
        if (!HOP_BY_HOP.has(key) && !dropped.has(key) && value !== undefined) out[name] = value;
      }
      // a 304 carries no body to sniff, and the browser's kept copy keeps the header it came with
      if (answer.statusCode === 304) res.removeHeader('x-content-type-options');
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      // a service that stops in the middle of a reply: the browser sees the reply cut, at once
      answer.on('close', () => {
        if (!answer.complete) res.destroy();
      });
    },
  );
  upstream.on('timeout', () => upstream.destroy(new Error('the service did not answer in time')));
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendEnvelope(res, 502, 'Servise ulaşılamadı.');
  });
  // a chunked body is counted as it goes; past the limit it is refused like a declared one
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received <= API_BODY_LIMIT) return;
    req.unpipe(upstream);
    upstream.destroy();
    if (!res.headersSent) {
      res.setHeader('connection', 'close');
      sendEnvelope(res, 413, 'İstek içeriği çok büyük.');
    }
  });
  req.pipe(upstream);
}

export type WebServerOptions = {
  /** PEM certificate and key: HTTP/2 over TLS (HTTP/1.1 for clients without HTTP/2). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The folder of the web export. */
  root: string;
  /** Where /api/* goes, e.g. "http://127.0.0.1:4000". */
  apiTarget: string;
  /** 0 takes a free port. */
  port?: number;
  host?: string;
  apiPrefix?: string;
  /** Sent to the service with each request, so that it believes the X-Forwarded-For set here. */
  proxySecret?: string;
};

/** Bytes the server's sockets have read and written, TLS records included: what crossed the wire. */
export type WireBytes = { read: number; written: number };

export type WebServer = {
  url: string;
  port: number;
  close: () => Promise<void>;
  /** All bytes of all connections since the server started. */
  wireBytes: () => WireBytes;
};

/** Starts one web server and resolves once it listens. */
export function startWebServer({
  root,
  apiTarget,
  port = 0,
  host = '127.0.0.1',
  apiPrefix = '/api',
  tls,
  proxySecret,
}: WebServerOptions): Promise<WebServer> {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // HTTP/1.1 keeps the connection unless told otherwise: no Connection and Keep-Alive
    // headers on every reply to say so again
    if (req.httpVersion === '1.1' && res.shouldKeepAlive) res.removeHeader('connection');
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      setHeaders(res, SECURITY_HEADERS);
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    }
    const api = isApiPath(pathname, apiPrefix);
    setHeaders(res, api ? API_SECURITY_HEADERS : SECURITY_HEADERS);
    if (api) return proxy(req, res, apiTarget, proxySecret);
    serveStatic(req, res, root, pathname).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      else res.destroy();
    });
  };
  const limits = DEFAULT_HTTP_LIMITS;
  const server = tls
    ? http2.createSecureServer({ ...tls, allowHTTP1: true }, handle as never)
    : http.createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: limits.headersTimeoutMs,
          connectionsCheckingInterval: 2_500,
        },
        handle,
      );
  if (server instanceof http.Server) server.keepAliveTimeout = KEEP_ALIVE_MS;
  // a connection silent past this is closed (HTTP/2 sessions included)
  server.setTimeout(Math.max(limits.connectionTimeoutMs, KEEP_ALIVE_MS + 5_000));
  capConnectionsPerClient(server as http.Server, CONNECTIONS_PER_CLIENT);
  const scheme = tls ? 'https' : 'http';
  // every TCP connection (under TLS too: its raw socket), counted until it closes and then kept
  const gone: WireBytes = { read: 0, written: 0 };
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      gone.read += socket.bytesRead;
      gone.written += socket.bytesWritten;
    });
  });
  const wireBytes = (): WireBytes => {
    const total = { ...gone };
    for (const socket of open) {
      total.read += socket.bytesRead;
      total.written += socket.bytesWritten;
    }
    return total;
  };
  // open HTTP/2 sessions and TLS sockets, ended on close
  const sessions = new Set<{ destroy(): void }>();
  if (!(server instanceof http.Server)) {
    const track = (s: { destroy(): void; once(e: 'close', f: () => void): unknown }) => {
      sessions.add(s);
      s.once('close', () => sessions.delete(s));
    };
    server.on('session', track);
    server.on('secureConnection', track);
  }
  return new Promise<WebServer>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        port: actual,
        url: `${scheme}://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if (server instanceof http.Server) server.closeAllConnections();
            else for (const session of sessions) session.destroy();
          }),
        wireBytes,
      });
    });
  });
}

const USAGE =
  'usage: tsx scripts/webServer.ts --root DIR --api URL [--port N] [--host ADDR]\n' +
  '       [--tls-cert CERT.pem --tls-key KEY.pem]';

/** `tsx scripts/webServer.ts --root dist/web --api http://127.0.0.1:4000 [--tls-cert … --tls-key …]` */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      root: { type: 'string' },
      api: { type: 'string' },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!values.root || !values.api || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(USAGE);
  if (!values['tls-cert'] !== !values['tls-key'])
    throw new Error(`--tls-cert and --tls-key go together\n${USAGE}`);
  const tls = values['tls-cert']
    ? { cert: readFileSync(values['tls-cert']), key: readFileSync(values['tls-key']!) }
    : undefined;
  const server = await startWebServer({
    root: values.root,
    apiTarget: values.api,
    port,
    host: values.host,
    tls,
  });
  console.log(`serving ${values.root} on ${server.url}${tls ? ' (HTTP/2 over TLS)' : ''}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(2);
  });
}
