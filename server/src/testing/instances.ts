// Instances of the service on one PostgreSQL, as behind a load balancer: each its own process,
// port and local SQLite file for the network, all with the same identity key. For the tests of
// what they must agree on; `cluster.ts` does the same for the workers of one process.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Health } from './cluster';
import { call, startServiceProcess, type ServiceProcess } from './serviceProcess';

export interface Instance {
  service: ServiceProcess;
  base: string;
  call(method: string, path: string, body?: unknown, token?: string | null): Promise<any>;
  health(): Promise<Health>;
  /** Whether the process is still running. */
  running(): boolean;
  stop(): Promise<void>;
}

/** Starts `count` instances (dev mode, free ports) on `database`, their files in `dir`. */
export async function startInstances(
  database: string,
  count: number,
  dir: string,
  args: string[] = [],
): Promise<Instance[]> {
  const identityKey = randomBytes(32).toString('hex');
  // all at once: they migrate the database together
  const services = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      startServiceProcess(join(dir, `instance${i}.db`), {
        args,
        env: { TIVALO_DATABASE_URL: database, TIVALO_IDENTITY_KEY: identityKey },
        startTimeoutMs: 60_000,
      }),
    ),
  );
  return services.map((service) => {
    const running = () => service.child.exitCode === null && service.child.signalCode === null;
    return {
      service,
      base: service.base,
      call: (method, path, body, token = null) => call(service.base, method, path, body, token),
      health: () => call(service.base, 'GET', '/api/health') as Promise<Health>,
      running,
      async stop() {
        if (running()) {
          service.child.kill('SIGTERM');
          await service.exited;
        }
      },
    };
  });
}
