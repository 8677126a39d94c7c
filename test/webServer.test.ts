// The server behind `npm start` and the browser tests: files of the web export, the app for
// every route of the app, and /api passed on to the service.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { buildServer } from '../server/src/app';
import { steppedClock } from '../server/src/clock';
import { bundleUsesApiUrl } from '../scripts/services';
import { acceptedEncodings, startWebServer, type WebServer } from '../scripts/webServer';

/**
 * Shared by all the suites below. `dir` is the temporary folder and `root` the web export inside
 * it; whatever lies in `dir` but not in `root`, such as secret.txt, must stay out of reach of the
 * web server.
 */
let dir: string;
let root: string;
let upstream: http.Server;
let upstreamUrl: string;
let web: WebServer;

/**
 * The long hash in the name matters: the caching cases expect a hashed name to be kept for a year,
 * while plain `app.js` must be checked again each time.
 */
const BUNDLE = 'index-64081bf2484e38d1eebb1a89b04fdeb1.js';
/**
 * 20 characters repeated 200 times make 4000 bytes, which is long and repetitive enough to shrink
 * to under a tenth.
 */
const BUNDLE_TEXT = 'var app = "Tivalo";\n'.repeat(200);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tivalo-web-'));
  root = join(dir, 'web');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  // One level above `root`, exactly where `/../secret.txt` would lead if the path were followed.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  mkdirSync(join(root, '_expo', 'static'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', BUNDLE), BUNDLE_TEXT);
  writeFileSync(join(root, 'Inter.6805dcba733c8e2f9b2aeb3e9b4cda3c.woff2'), 'wOF2 font');
  // Runs once the files are written, since a file added afterwards would not be there for this
  // call to compress.
  await precompress(root);
  // Plays the service behind the web server. Each special path shows one kind of reply; every
  // other path falls through to the echo at the end, which answers 201 with what arrived.
  upstream = http.createServer((req, res) => {
    if (req.url === '/api/big') {
      // A service that compresses its JSON when asked to.
      const json = JSON.stringify({ data: BUNDLE_TEXT });
      const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '');
      res.writeHead(200, {
        'content-type': 'application/json',
        vary: 'Accept-Encoding',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(gzip ? gzipSync(json) : json);
      return;
    }
    // Both directions are tested at once: the body returns the request headers as they reached the
    // service, and the reply names `x-drop` in its own Connection header, which makes it
    // hop-by-hop.
    if (req.url === '/api/headers') {
      res.writeHead(200, {
        'content-type': 'application/json',
        'x-drop': 'y',
        connection: 'x-drop',
      });
      res.end(JSON.stringify(req.headers));
      return;
    }
    if (req.url === '/api/dies') {
      // a service that stops half-way through its reply
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"data":');
      // The short wait lets the head and the first bytes go out before the socket is destroyed;
      // without it the failure could come before any reply had begun.
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    if (req.url === '/api/unchanged') {
      res.writeHead(304, { etag: 'W/"a"' });
      res.end();
      return;
    }
    if (req.url === '/api/refuses') {
      // Answers without waiting for the request body, and with code 413 in the envelope, which
      // tells this refusal from the web server's own with code -1.
      res.writeHead(413, { 'content-type': 'application/json' });
      res.end('{"error":{"code":413,"message":"too large"}}');
      return;
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      // JSON.stringify leaves out undefined values, so a request without Authorization or Origin
      // comes back without those keys.
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          origin: req.headers.origin,
          body,
        }),
      );
    });
  });
  // The service has to be listening first, because its port is chosen by the system and becomes
  // part of the `apiTarget` given to the web server.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  web = await startWebServer({ root, apiTarget: upstreamUrl });
});

afterAll(async () => {
  // The web server goes first, while its service is still up; the folder is removed only when
  // neither server runs any more.
  await web.close();
  await new Promise((r) => upstream.close(r));
  rmSync(dir, { recursive: true, force: true });
});

// A raw request sends the path as written ("/../" included) and the body as given.
function request(
  base: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
) {
  // Resolves for any HTTP status, so tests can check 404 or 502 like any other reply; it rejects
  // only when the request itself fails.
  return new Promise<{
    status: number;
    type: string;
    body: string;
    bytes: Buffer;
    headers: http.IncomingHttpHeaders;
  }>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before decoding, so a character split between two of them survives.
        // `bytes` is the form to use for a compressed reply, where `body` is not readable text.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    // Parsing the URL above has already turned `/../secret.txt` into `/secret.txt`. Putting the
    // raw path back works because the head is not sent before `end`.
    req.path = path;
    // Given the whole body at once, Node adds a Content-Length itself, unless the headers ask for
    // chunked transfer.
    req.end(body);
  });
}

const get = (path: string) => request(web.url, path);

describe('web server', () => {
  // A path without a matching file gets the app's page, so that the app can route it, but a
  // missing file with an extension gets 404: a page sent in place of a script would only fail to
  // parse.
  it.each([
    ['/', 200, 'text/html', '<html>app</html>'],
    ['/_expo/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/LinkCompanionScreen', 200, 'text/html', '<html>app</html>'],
    ['/a/b?c=1', 200, 'text/html', '<html>app</html>'],
    ['/_expo/missing.js', 404, 'text/plain', 'Not Found'],
  ])('GET %s answers %i %s', async (path, status, type, body) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  // The same climb out of the folder written four ways: plain, with encoded dots (%2e), with an
  // encoded slash (%2f) and with encoded backslashes (%5c). The status is left open; only the
  // file's content must not appear.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%5c..%5csecret.txt'])(
    'never serves a file outside the export: %s',
    async (path) => {
      const res = await get(path);
      expect(res.body).not.toContain('secret');
    },
  );

  it('passes /api requests on with method, path, query, headers and body', async () => {
    const res = await request(web.url, '/api/Confirmation/registerition?x=1', {
      method: 'POST',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
      body: '{"gsm":"05"}',
    });
    expect(res.status).toBe(201);
    expect(JSON.parse(res.body)).toEqual({
      method: 'POST',
      url: '/api/Confirmation/registerition?x=1',
      auth: 'Bearer t',
      body: '{"gsm":"05"}',
    });
  });

  it('does not take /apix for the service', async () => {
    // The prefix has to end at a path segment: `/apix` is an ordinary route of the app and gets
    // its page.
    expect((await get('/apix')).body).toBe('<html>app</html>');
  });

  it('sets the client address itself and drops hop-by-hop headers, also those Connection names', async () => {
    const res = await request(web.url, '/api/headers', {
      headers: {
        'x-forwarded-for': '6.6.6.6',
        'x-tivalo-proxy': 'forged',
        'x-secret-hop': '1',
        'x-kept': '2',
        connection: 'x-secret-hop',
      },
    });
    const seen = JSON.parse(res.body);
    expect(seen['x-forwarded-for']).toBe('127.0.0.1');
    // This web server was started without a `proxySecret`, so the header must be missing
    // altogether and not just hold another value.
    expect(seen['x-tivalo-proxy']).toBeUndefined();
    expect(seen['x-secret-hop']).toBeUndefined();
    expect(seen['x-kept']).toBe('2');
    expect(res.headers['x-drop']).toBeUndefined();
  });

  it('cuts the reply at once when the service stops in the middle of it', async () => {
    const started = Date.now();
    // The first event to fire settles the promise and later ones change nothing, so it does not
    // matter whether the break shows up as `aborted` or as `error`.
    const outcome = await new Promise<string>((resolve) => {
      http.get(`${web.url}/api/dies`, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve('whole'));
        res.on('error', () => resolve('cut'));
        res.on('aborted', () => resolve('cut'));
      });
    });
    expect(outcome).toBe('cut');
    // The service breaks off after 50 ms, so a wait of many seconds would mean that a timeout
    // ended the reply and not the lost connection.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it.each([
    ['passes on a 413 of the service', '/api/refuses', {}, 'x', 413, 413],
    [
      'refuses a declared body over the limit itself',
      '/api/Disabled/Login',
      {},
      'x'.repeat(70 * 1024),
      413,
      -1,
    ],
    [
      'refuses a chunked body over the limit itself',
      '/api/Disabled/Login',
      { 'transfer-encoding': 'chunked' },
      'x'.repeat(70 * 1024),
      413,
      -1,
    ],
  ])('%s', async (_n, path, headers, body, status, code) => {
    // The last column tells who refused: 413 is the service's own envelope passed on, -1 the web
    // server's. 70 * 1024 is 71,680 bytes, sent once with a Content-Length and once chunked, where
    // the size shows only as the body arrives.
    const res = await request(web.url, path, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error.code).toBe(code);
  });

  it('sends the security headers with pages and files, and only nosniff with service replies', async () => {
    // `/nothing.js` does not exist, so the 404 reply is held to the same headers as a page and a
    // file.
    for (const path of ['/', '/_expo/app.js', '/nothing.js']) {
      const res = await get(path);
      expect(res.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    }
    // the polls' replies are JSON for the app's fetch: the document headers would be most of
    // their bytes
    const reply = await get('/api/headers');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy'])
      expect(reply.headers[name]).toBeUndefined();
    // a 304 has no body to sniff, and the kept copy keeps its own headers
    const unchanged = await get('/api/unchanged');
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.etag).toBe('W/"a"');
    expect(unchanged.headers['x-content-type-options']).toBeUndefined();
    expect(unchanged.headers['content-length']).toBeUndefined();
  });

  it('counts the bytes its connections read and wrote, to the byte', async () => {
    // The counters are totals for the server, so only the difference around this one exchange is
    // compared; other traffic in between would spoil it.
    const before = web.wireBytes();
    const ask = `GET /_expo/app.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
    const received = await new Promise<Buffer>((done, fail) => {
      const chunks: Buffer[] = [];
      // A bare socket is used because the test must know each byte sent, while an HTTP client
      // would add headers of its own. `Connection: close` makes the server end the stream, which
      // marks the reply as complete.
      const socket = net.connect(web.port, '127.0.0.1', () => socket.write(ask));
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('end', () => done(Buffer.concat(chunks)));
      socket.on('error', fail);
    });
    expect(received.toString()).toContain('console.log(1)');
    const after = web.wireBytes();
    expect(after.read - before.read).toBe(Buffer.byteLength(ask));
    expect(after.written - before.written).toBe(received.length);
  });

  it('answers 502 with an error envelope when the service is down', async () => {
    // Nothing is expected to listen on this loopback port, so the connection to the service fails.
    const orphan = await startWebServer({ root, apiTarget: 'http://127.0.0.1:9' });
    try {
      const res = await request(orphan.url, '/api/Disabled/Login', { method: 'POST', body: '{}' });
      expect(res.status).toBe(502);
      expect(JSON.parse(res.body).error.code).toBe(-1);
    } finally {
      await orphan.close();
    }
  });
});

describe('compressed and cached files', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // Brotli wins when the client accepts both equally or sends `*`, a q=0 rules it out, and without
  // an accepted encoding the file goes out plain.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await request(web.url, `/_expo/static/${BUNDLE}`, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/javascript');
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply too: a shared cache that stored it without Vary could hand it to
    // a client with other encodings, or the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes sent, thus the compressed size; with the original 4000 the
    // client would wait for more.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    const text = encoding ? decode[encoding](res.bytes).toString('utf8') : res.body;
    expect(text).toBe(BUNDLE_TEXT);
    // 4000 / 10 gives a limit of 400 bytes.
    if (encoding) expect(res.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  it('sends a page too short to gain from compression as it is', async () => {
    const res = await request(web.url, '/LinkCompanionScreen', {
      headers: { 'accept-encoding': 'gzip' },
    });
    // The page is 16 bytes long, and gzip's header and trailer alone take 18.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('<html>app</html>');
  });

  // 31536000 seconds are 365 days, right only for names that change with their content. `no-cache`
  // still lets the browser keep a copy but makes it ask first; the icon, with a fixed name, gets
  // one day (86400).
  it.each([
    [`/_expo/static/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/Inter.6805dcba733c8e2f9b2aeb3e9b4cda3c.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/AnyRoute', 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
    ['/favicon.ico', 'public, max-age=86400'],
  ])('%s may be kept: %s', async (path, cacheControl) => {
    const res = await request(web.url, path, { headers: { 'accept-encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a copy it still has, per encoding', async () => {
    const path = `/_expo/static/${BUNDLE}`;
    const br = await request(web.url, path, { headers: { 'accept-encoding': 'br' } });
    const again = await request(web.url, path, {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // The Brotli copy's tag is sent without Accept-Encoding. It must not match the plain file, or
    // the client would be told to reuse bytes it did not say it can decode.
    const plain = await request(web.url, path, {
      headers: { 'if-none-match': String(br.headers.etag) },
    });
    expect(plain.status).toBe(200);
    expect(plain.body).toBe(BUNDLE_TEXT);
  });

  it('sends woff2 fonts as they are', async () => {
    const res = await request(web.url, '/Inter.6805dcba733c8e2f9b2aeb3e9b4cda3c.woff2', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // WOFF2 already holds Brotli-compressed data, so a second round would gain next to nothing.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.type).toBe('font/woff2');
    expect(res.body).toBe('wOF2 font');
  });

  it('passes a compressed service reply through unchanged', async () => {
    const res = await request(web.url, '/api/big', { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toBe('Accept-Encoding');
    // A single gunzip gives back the JSON, which shows that the web server did not compress the
    // reply a second time.
    expect(JSON.parse(gunzipSync(res.bytes).toString('utf8'))).toEqual({ data: BUNDLE_TEXT });
    // Without Accept-Encoding the service must see none either; if the web server added its own,
    // this reply would come back compressed.
    const plain = await request(web.url, '/api/big');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual({ data: BUNDLE_TEXT });
  });

  it('reads q=0 as a refusal', () => {
    // Even 0.001 counts as accepted, only zero refuses. Sorting keeps the check free of the order
    // in which the encodings are returned.
    expect([...acceptedEncodings('gzip;q=0, br;q=0.001, deflate')].sort()).toEqual([
      'br',
      'deflate',
    ]);
  });
});

describe('web build check', () => {
  it.each([
    ['an escaped manifest', 'x="{\\"extra\\":{\\"apiUrl\\":\\"/api\\"}}"', '/api', true],
    ['a plain manifest', 'x={"extra":{"apiUrl":"/api"}}', '/api', true],
    ['another address', 'x="{\\"apiUrl\\":\\"http://127.0.0.1:4000/api\\"}"', '/api', false],
    ['a longer path', 'x={"apiUrl":"/api/v2"}', '/api', false],
  ])('reads the address from %s', (_case, bundle, apiUrl, expected) => {
    // All cases share this folder and overwrite the same `index-1.js`, so each one sees only its
    // own bundle.
    const out = join(dir, 'build');
    mkdirSync(join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(out, '_expo', 'static', 'js', 'web', 'index-1.js'), bundle);
    expect(bundleUsesApiUrl(out, apiUrl)).toBe(expected);
  });
});

describe('behind the web server, the service', () => {
  // each client on a loopback address of its own
  const from = (localAddress: string, base: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ typeId: 3, gsm: '05551112233' });
      const req = http.request(
        `${base}/api/Confirmation/registerition`,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          // The body is not needed but must be drained, or `end` would not fire and the promise
          // would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('counts each browser on its own, and believes X-Forwarded-For from that web server alone', async () => {
    const secret = 'proxy-secret-for-tests';
    const service = buildServer({
      dbPath: join(dir, 'limits.db'),
      clock: steppedClock(),
      // Messages are dropped here, so sign-ins in this test send nothing.
      smsSink: () => undefined,
      proxySecret: secret,
      signInLimits: { perClient: { max: 3, windowSeconds: 600 } },
    });
    const address = await service.listen({ host: '127.0.0.1', port: 0 });
    // Both sides get the same secret, and the service must listen first because its address is the
    // target here.
    const front = await startWebServer({ root, apiTarget: address, proxySecret: secret });
    try {
      // The limit is 3 per client in 600 seconds, so three requests pass and the fourth, on the
      // next line, gets 429.
      for (let i = 0; i < 3; i++) expect(await from('127.0.0.2', front.url)).toBe(200);
      expect(await from('127.0.0.2', front.url)).toBe(429);
      // another browser, through the same web server, is not held back
      expect(await from('127.0.0.3', front.url)).toBe(200);
      // a client that writes the header itself, through the web server or around it, gains nothing
      const forged = { 'x-forwarded-for': '127.0.0.9', 'x-tivalo-proxy': 'guess' };
      expect(await from('127.0.0.2', front.url, forged)).toBe(429);
      // Now straight to the service, from an address not used so far: three pass and the next is
      // refused, so the forged headers lift no limit.
      for (let i = 0; i < 3; i++) expect(await from('127.0.0.4', address, forged)).toBe(200);
      expect(await from('127.0.0.4', address, forged)).toBe(429);
    } finally {
      await front.close();
      await service.close();
    }
  });
});

describe('lean replies', () => {
  it.each([
    ['no page (an app)', undefined, undefined],
    ['a page of its own origin', 'own', undefined],
    ['a page of another origin', 'http://127.0.0.1:1', 'http://127.0.0.1:1'],
  ])('tells the service of the origin of %s: %s', async (_name, origin, told) => {
    const own = new URL(web.url).origin;
    // `own` is replaced here because the web server's port, and with it its origin, is known only
    // once it runs.
    const headers = origin === undefined ? {} : { origin: origin === 'own' ? own : origin };
    const res = await request(web.url, '/api/echo', { method: 'POST', headers, body: '{}' });
    // The echo leaves out a missing Origin, so undefined means that the service was not told of
    // one. That is expected for the page's own origin as well, though the browser's request did
    // carry it.
    expect(JSON.parse(res.body).origin).toBe(told);
  });

  it.each(['/', '/api/echo'])('sends %s with no Connection or Keep-Alive header', async (path) => {
    const res = await get(path);
    // Covers both the page's 200 and the echo's 201, so the headers below are checked on replies
    // that succeeded.
    expect(res.status).toBeLessThan(300);
    // HTTP/1.1 connections stay open by default, so neither header is needed to keep one alive.
    expect(res.headers.connection).toBeUndefined();
    expect(res.headers['keep-alive']).toBeUndefined();
  });

  it('closes the connection when the client asks', async () => {
    const res = await request(web.url, '/', { headers: { connection: 'close' } });
    expect(res.headers.connection).toBe('close');
  });
});

describe('over TLS', () => {
  let tlsDir: string;
  let secure: WebServer;
  let cert: Buffer;
  beforeAll(async () => {
    tlsDir = mkdtempSync(join(tmpdir(), 'tivalo-tls-'));
    // Makes a self-signed certificate for one day, so `openssl` must be installed; a failure
    // throws and stops the suite. `-nodes` leaves the key without a passphrase, and the IP in
    // subjectAltName is what Node checks when the host is an address.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
      ].concat(
        ['-keyout', join(tlsDir, 'key.pem'), '-out', join(tlsDir, 'cert.pem'), '-days', '1'],
        ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      ),
      { stdio: 'ignore' },
    );
    // Kept in a variable because the clients below also need it, as the `ca` that lets them accept
    // a self-signed certificate.
    cert = readFileSync(join(tlsDir, 'cert.pem'));
    secure = await startWebServer({
      root,
      apiTarget: upstreamUrl,
      tls: { cert, key: readFileSync(join(tlsDir, 'key.pem')) },
    });
  });
  afterAll(async () => {
    // `secure` is still undefined when the setup failed before the server started; the folder is
    // removed either way.
    await secure?.close();
    rmSync(tlsDir, { recursive: true, force: true });
  });

  it('speaks HTTP/2: files compressed, /api passed on', async () => {
    expect(secure.url).toMatch(/^https:\/\//);
    const session = http2.connect(secure.url, { ca: cert });
    const ask = (path: string, headers: http2.OutgoingHttpHeaders = {}) =>
      new Promise<{ status: number; headers: http2.IncomingHttpHeaders; bytes: Buffer }>(
        (resolve, reject) => {
          const stream = session.request({ ':path': path, ...headers });
          const chunks: Buffer[] = [];
          // Filled by the `response` event, which comes before `end`; the status is in the
          // `:status` pseudo-header.
          let head: http2.IncomingHttpHeaders = {};
          stream.on('response', (h) => (head = h));
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () =>
            resolve({
              status: Number(head[':status']),
              headers: head,
              bytes: Buffer.concat(chunks),
            }),
          );
          stream.on('error', reject);
          stream.end();
        },
      );
    try {
      const bundle = await ask(`/_expo/static/${BUNDLE}`, { 'accept-encoding': 'br' });
      expect(bundle.status).toBe(200);
      expect(bundle.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(bundle.bytes).toString('utf8')).toBe(BUNDLE_TEXT);
      // The service speaks HTTP/1.1, so the method, path and Authorization of an HTTP/2 request
      // have to reach it as an ordinary request.
      const api = await ask('/api/echo?x=1', { authorization: 'bearer t' });
      expect(api.status).toBe(201);
      expect(JSON.parse(api.bytes.toString('utf8'))).toMatchObject({
        method: 'GET',
        url: '/api/echo?x=1',
        auth: 'bearer t',
      });
    } finally {
      // Closed even after a failed check, so that no open session is left on the server that
      // `afterAll` shuts down.
      session.close();
    }
  });

  it('still answers HTTP/1.1 clients', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      // Node's https client does not speak HTTP/2, so the same port has to settle on HTTP/1.1 for
      // it.
      const req = https.get(`${secure.url}/`, { ca: cert }, (r) => {
        r.resume();
        r.on('end', () => resolve(r.statusCode ?? 0));
      });
      req.on('error', reject);
    });
    expect(res).toBe(200);
  });
});
