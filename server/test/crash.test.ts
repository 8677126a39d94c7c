import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityNumberFrom } from '../src/identity';
import {
  call,
  passengerAtStation,
  startServiceProcess,
  type ServiceProcess,
} from '../src/testing/serviceProcess';
import { IMEI } from './helpers';

// The service is killed (SIGKILL) in the middle of a stream of movement writes. Every write that
// was answered must be there after a restart, and the database must be intact.

describe('crash safety', () => {
  let dir: string;
  let running: ServiceProcess | undefined;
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
    running = await startServiceProcess(dbPath);
    const { base } = running;

    const { token, station, vehicle, body } = await passengerAtStation(base, {
      gsm: '05321234567',
      cardNo: identityNumberFrom('123456789'),
      imei: IMEI,
      pick: (v) => !v.isLast && v.durationToTarget > 120,
    });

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

    running = await startServiceProcess(dbPath);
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
