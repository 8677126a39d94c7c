// Serves the web export with a single-page fallback to index.html and passes /api/* on to the
// stand-in service, so that the app in the browser reaches the service on its own origin.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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
]);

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
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'x-content-type-options': 'nosniff',
    // The page itself is always checked again; hashed bundles may be kept.
    'cache-control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(target).pipe(res);
}

function proxy(req: IncomingMessage, res: ServerResponse, apiTarget: string): void {
  const target = new URL(apiTarget);
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase()) && value !== undefined) headers[name] = value;
  }
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  const upstream = http.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
    },
    (answer) => {
      const out: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!HOP_BY_HOP.has(name.toLowerCase()) && value !== undefined) out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    send(
      res,
      502,
      'application/json; charset=utf-8',
      JSON.stringify({
        error: { code: -1, message: 'Servise ulaşılamadı.', detail: 'HTTP 502' },
        data: null,
      }),
    );
  });
  req.pipe(upstream);
}

export type WebServerOptions = {
  /** The folder of the web export. */
  root: string;
  /** Where /api/* goes, e.g. "http://127.0.0.1:4000". */
  apiTarget: string;
  /** 0 takes a free port. */
  port?: number;
  host?: string;
  apiPrefix?: string;
};

export type WebServer = { url: string; port: number; close: () => Promise<void> };

/** Starts one web server and resolves once it listens. */
export function startWebServer({
  root,
  apiTarget,
  port = 0,
  host = '127.0.0.1',
  apiPrefix = '/api',
}: WebServerOptions): Promise<WebServer> {
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    }
    if (isApiPath(pathname, apiPrefix)) return proxy(req, res, apiTarget);
    serveStatic(req, res, root, pathname).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      else res.destroy();
    });
  });
  return new Promise<WebServer>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        port: actual,
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
