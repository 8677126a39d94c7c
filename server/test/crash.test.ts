import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityNumberFrom } from '../src/accounts/identity';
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
    // the request limits stay out of the way of the writers, all on one address
    const unlimited = ['--client-limit', '1000000', '--overall-limit', '1000000'];
    running = await startServiceProcess(dbPath, { args: unlimited });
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
    // and beside them: sign-ups, a passenger naming one companion after another, favourites
    const codeFor = async (gsm: string) => {
      const outbox = await call(base, 'GET', '/dev/sms');
      return [...outbox.messages].reverse().find((m: { gsm: string }) => m.gsm === gsm).code;
    };
    const signedUp: { gsm: string; payload: { userName: string; password: string } }[] = [];
    const signUps = async (first: number) => {
      for (let i = first; !killed; i += 2) {
        // numbers of many prefixes
        const gsm = `05${String(i % 10_000).padStart(4, '0')}${String(i).padStart(5, '0')}`;
        try {
          const reg = await call(base, 'POST', '/api/Confirmation/registerition', {
            typeId: 1,
            gsm,
            cardNo: identityNumberFrom(String(300_000_000 + i)),
            imei: IMEI,
          });
          const ver = await call(base, 'POST', '/api/Confirmation/verification', {
            code: await codeFor(gsm),
            id: reg.data.id,
            userId: reg.data.userId,
            imei: IMEI,
          });
          if (ver.error.code === 0) signedUp.push({ gsm, payload: ver.data });
        } catch {
          return;
        }
      }
    };
    const linker = await passengerAtStation(base, {
      gsm: '05321234568',
      cardNo: identityNumberFrom('123456788'),
      imei: IMEI,
      pick: () => true,
    });
    const named: string[] = [];
    let lastLinked = -1;
    const links = async () => {
      for (let i = 0; !killed; i++) {
        const gsm = `0555${String(i).padStart(7, '0')}`;
        named.push(gsm);
        try {
          const reg = await call(
            base,
            'POST',
            '/api/Confirmation/registerition',
            { typeId: 2, gsm, imei: IMEI },
            linker.token,
          );
          const ver = await call(
            base,
            'POST',
            '/api/Confirmation/verification',
            { code: await codeFor(gsm), id: reg.data.id, userId: reg.data.userId, imei: IMEI },
            linker.token,
          );
          if (ver.error.code === 0) lastLinked = i;
        } catch {
          return;
        }
      }
    };
    const near = (
      await call(
        base,
        'POST',
        '/api/Assistant/getNearPoints',
        { lat: 39.9208, lng: 32.8541, distance: 1500, type: 1 },
        token,
      )
    ).data as { id: number }[];
    const favourites = new Set<number>();
    const favouriteWriter = async () => {
      for (let i = 0; !killed; i++) {
        const stationId = near[i % near.length].id;
        try {
          const r = await call(
            base,
            'POST',
            '/api/FavoriteStation/insertUpdate',
            { active: true, stationId },
            token,
          );
          if (r.error.code === 0) favourites.add(stationId);
        } catch {
          return;
        }
      }
    };
    const writers = [
      ...Array.from({ length: 8 }, writer),
      signUps(0),
      signUps(1),
      links(),
      favouriteWriter(),
    ];
    while (answered.length < 200 || signedUp.length < 10 || lastLinked < 5 || favourites.size < 5)
      await new Promise((r) => setTimeout(r, 5));
    running.child.kill('SIGKILL');
    killed = true;
    await running.exited;
    await Promise.all(writers);
    expect(answered.length).toBeGreaterThanOrEqual(200);

    const db = new Database(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    running = await startServiceProcess(dbPath, { args: unlimited });
    const after = running.base;
    // every answered sign-up signs in, every answered favourite is there, and the companion
    // named last before the kill (or one named after it, not yet answered) is the link
    for (const { gsm, payload } of signedUp) {
      const login = await call(after, 'POST', '/api/Disabled/Login', { ...payload, imei: IMEI });
      expect([gsm, login.error.code]).toEqual([gsm, 0]);
      expect(login.data.Item2.gsm).toBe(gsm);
    }
    const kept = await call(after, 'GET', '/api/FavoriteStation/getAll', undefined, token);
    const keptIds = new Set((kept.data as { stationId: number }[]).map((f) => f.stationId));
    for (const id of favourites) expect(keptIds).toContain(id);
    const link = await call(after, 'GET', '/api/Match/getCompanion', undefined, linker.token);
    expect(named.indexOf(link.data.confirm.gsm)).toBeGreaterThanOrEqual(lastLinked);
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
