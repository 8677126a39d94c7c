// What held connections cost: requests that never finish arriving are ended by their time-outs,
// one client cannot hold more than its share of connections, and a stop does not wait for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServiceProcess } from '../src/testing/serviceProcess';
import { startService, type TestService } from './helpers';

jest.setTimeout(60_000);

/** A connection that sends `text` and resolves what came back once the service closed it. */
function held(port: number, text: string, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let answer = '';
  const closed = new Promise<{ answer: string; at: number }>((resolve) => {
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, at: Date.now() }));
  });
  socket.write(text);
  return { socket, closed };
}

const portOf = (s: TestService) => Number(new URL(s.base).port);

describe('held connections', () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it.each([
    ['headers that never end', 'GET /api/Match HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never comes',
      'POST /api/Disabled/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    ],
  ])('ends %s after its time-out', async (_name, text) => {
    s = await startService({ httpLimits: { headersTimeoutMs: 500, requestTimeoutMs: 1000 } });
    const started = Date.now();
    const { closed } = held(portOf(s), text);
    const { answer, at } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(at - started).toBeLessThan(10_000);
  });

  it('closes a client connection beyond its cap at once, and other clients still connect', async () => {
    s = await startService({ httpLimits: { maxConnectionsPerClient: 3 } });
    const port = portOf(s);
    const mine = [1, 2, 3].map(() => held(port, ''));
    await new Promise((r) => setTimeout(r, 200));
    const extra = held(port, '');
    const { answer } = await extra.closed;
    expect(answer).toBe('');
    // another address gets in meanwhile, and this one again once a connection of its own is gone
    const request = 'GET /api/Law/kvkk HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    const elsewhere = held(port, request, '127.0.0.2');
    expect((await elsewhere.closed).answer).toMatch(/^HTTP\/1\.1 200/);
    mine[0].socket.destroy();
    await mine[0].closed;
    await new Promise((r) => setTimeout(r, 100));
    expect((await held(port, request).closed).answer).toMatch(/^HTTP\/1\.1 200/);
    for (const c of mine) c.socket.destroy();
  });
});

describe('a stop', () => {
  it('ends held connections and exits within 5 s of SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivalo-stop-'));
    try {
      const service = await startServiceProcess(join(dir, 'stop.db'));
      const port = Number(new URL(service.base).port);
      const hold = Array.from({ length: 20 }, () =>
        held(
          port,
          'POST /api/Disabled/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        ),
      );
      await new Promise((r) => setTimeout(r, 300));
      const started = Date.now();
      service.child.kill('SIGTERM');
      await service.exited;
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(service.child.exitCode).toBe(0);
      await Promise.all(hold.map((h) => h.closed));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
