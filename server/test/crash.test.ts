import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { identityNumberFrom } from '../src/identity';
import { CENTRE, IMEI, rawRequest } from './helpers';

// The service is killed (SIGKILL) in the middle of a stream of movement writes. Every write that
// was answered must be there after a restart, and the database must be intact.

const ROOT = resolve(__dirname, '../..');

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

function startProcess(dbPath: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', dbPath, '--dev'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({ child, base: m[1], exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token: string | null = null,
) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `bearer ${token}`,
  };
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  const res = await rawRequest(`${base}${path}`, method, headers, payload);
  return JSON.parse(res.text);
}

describe('crash safety', () => {
  let dir: string;
  let running: Running | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tivalo-crash-'));
  });
  afterAll(async () => {
    if (running && running.child.exitCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every answered movement write across a SIGKILL', async () => {
    const dbPath = join(dir, 'service.db');
    running = await startProcess(dbPath);
    const { base } = running;

    const gsm = '05321234567';
    const reg = await call(base, 'POST', '/api/Confirmation/registerition', {
      typeId: 1,
      gsm,
      cardNo: identityNumberFrom('123456789'),
      imei: IMEI,
    });
    const outbox = await call(base, 'GET', '/dev/sms');
    const code = outbox.messages.at(-1).code;
    const payload = (
      await call(base, 'POST', '/api/Confirmation/verification', {
        code,
        id: reg.data.id,
        userId: reg.data.userId,
        imei: IMEI,
      })
    ).data;
    const login = (await call(base, 'POST', '/api/Disabled/Login', { ...payload, imei: IMEI }))
      .data;
    const token: string = login.Item1;
    const station = (
      await call(
        base,
        'POST',
        '/api/Assistant/getNearPoints',
        { ...CENTRE, distance: 1500, type: 1 },
        token,
      )
    ).data[0];
    const vehicle = (
      await call(
        base,
        'GET',
        `/api/Transportation/getVehiclesByStation/${station.id}`,
        undefined,
        token,
      )
    ).data.find((v: any) => !v.isLast && v.durationToTarget > 120);
    const body = {
      active: true,
      fromId: station.id,
      lineId: vehicle.lineId,
      plate: vehicle.plate,
      routeId: vehicle.routeId,
      userId: login.Item2.id,
    };

    // eight writers file movements until the process dies under them
    const answered: number[] = [];
    let killed = false;
    const writer = async () => {
      while (!killed) {
        try {
          const r = await call(base, 'POST', '/api/Movement/insertUpdate', body, token);
          if (r.error.code === 0) answered.push(r.data.id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (answered.length < 200) await new Promise((r) => setTimeout(r, 5));
    running.child.kill('SIGKILL');
    killed = true;
    await running.exited;
    await Promise.all(writers);
    expect(answered.length).toBeGreaterThanOrEqual(200);

    const db = new Database(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    running = await startProcess(dbPath);
    const after = running.base;
    for (const id of answered) {
      const detail = await call(after, 'GET', `/api/Movement/${id}/detail`, undefined, token);
      expect(detail.error.code).toBe(0);
      expect(detail.data.movement).toMatchObject({ id, fromId: station.id, plate: vehicle.plate });
    }
    // the newest answered write is the passenger's last movement or older than one that was
    // written but not yet answered when the process died
    const last = await call(after, 'GET', '/api/Movement/getLastMovement', undefined, token);
    expect(last.data.id).toBeGreaterThanOrEqual(Math.max(...answered));
    running.child.kill('SIGTERM');
    await running.exited;

    const reopened = new Database(dbPath);
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
    reopened.close();
  }, 60_000);
});
