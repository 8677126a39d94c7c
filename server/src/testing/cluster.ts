// Several service processes over one database, for the tests of what they must agree on: the
// workers of `--workers N` behind one port. Requests go on connections of their own, so that
// any process may take each; GET /api/health tells which one did and who settles.
import { call, startServiceProcess, type ServiceProcess } from './serviceProcess';

export interface Health {
  status: string;
  database: { state: string };
  settler: { holder: string | null; here: boolean; until?: string };
  /** the answering process's name: "host:pid:random" */
  process: string;
}

export interface Processes {
  service: ServiceProcess;
  base: string;
  /** Sends a request on a connection of its own: any of the processes may answer it. */
  call(method: string, path: string, body?: unknown, token?: string | null): Promise<any>;
  /** Health replies until every one of `count` processes has answered (at most `tries` asks). */
  healthOfEach(count: number, tries?: number): Promise<Map<string, Health>>;
  /** The process that holds the settling lease, once one does (waits up to `timeoutMs`). */
  settler(timeoutMs?: number, not?: string): Promise<string>;
  stop(): Promise<void>;
}

export const pidOf = (processName: string): number => Number(processName.split(':').at(-2));

const ASK_TIMEOUT_MS = 2_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts `workers` processes over `dbPath` (dev mode, a free port) with `args` added. */
export async function startProcesses(
  dbPath: string,
  workers: number,
  args: string[] = [],
): Promise<Processes> {
  const service = await startServiceProcess(dbPath, {
    args: ['--workers', String(workers), ...args],
    startTimeoutMs: 60_000,
  });
  const { base } = service;
  const fresh = (method: string, path: string, body?: unknown, token: string | null = null) =>
    call(base, method, path, body, token, false);
  // the primary may hand a connection to a worker that has just died: it is never answered,
  // and is cut off (so that no request outlives the test)
  const ask = () =>
    (
      call(base, 'GET', '/api/health', undefined, null, false, ASK_TIMEOUT_MS) as Promise<Health>
    ).catch(() => null);
  const healthOfEach = async (count: number, tries = 200) => {
    const seen = new Map<string, Health>();
    for (let i = 0; i < tries && seen.size < count; i++) {
      const h = await ask();
      if (h) seen.set(h.process, h);
      else await sleep(100);
    }
    if (seen.size < count) throw new Error(`only ${seen.size} of ${count} processes answered`);
    return seen;
  };
  return {
    service,
    base,
    call: fresh,
    healthOfEach,
    async settler(timeoutMs = 20_000, not?: string) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const holder = (await ask())?.settler.holder;
        if (holder && holder !== not) return holder;
        if (Date.now() > until)
          throw new Error(`no process took the settling lease in ${timeoutMs} ms`);
        await sleep(100);
      }
    },
    async stop() {
      if (service.child.exitCode === null && service.child.signalCode === null) {
        service.child.kill('SIGTERM');
        await service.exited;
      }
    },
  };
}
