// The server behind `npm start` and the browser tests: files of the web export, the app for
// every route of the app, and /api passed on to the service.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleUsesApiUrl } from '../scripts/services';
import { startWebServer, type WebServer } from '../scripts/webServer';

let dir: string;
let root: string;
let upstream: http.Server;
let upstreamUrl: string;
let web: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tivalo-web-'));
  root = join(dir, 'web');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          body,
        }),
      );
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  web = await startWebServer({ root, apiTarget: upstreamUrl });
});

afterAll(async () => {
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
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.path = path;
    req.end(body);
  });
}

const get = (path: string) => request(web.url, path);

describe('web server', () => {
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
    expect((await get('/apix')).body).toBe('<html>app</html>');
  });

  it('answers 502 with an error envelope when the service is down', async () => {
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

describe('web build check', () => {
  it.each([
    ['an escaped manifest', 'x="{\\"extra\\":{\\"apiUrl\\":\\"/api\\"}}"', '/api', true],
    ['a plain manifest', 'x={"extra":{"apiUrl":"/api"}}', '/api', true],
    ['another address', 'x="{\\"apiUrl\\":\\"http://127.0.0.1:4000/api\\"}"', '/api', false],
    ['a longer path', 'x={"apiUrl":"/api/v2"}', '/api', false],
  ])('reads the address from %s', (_case, bundle, apiUrl, expected) => {
    const out = join(dir, 'build');
    mkdirSync(join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(out, '_expo', 'static', 'js', 'web', 'index-1.js'), bundle);
    expect(bundleUsesApiUrl(out, apiUrl)).toBe(expected);
  });
});
