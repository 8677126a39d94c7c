// A CPU profile of the stand-in service under the polling benchmark's load: the service runs in
// a process of its own with `--cpu-prof`, a few passengers sign up and file a trip, and
// autocannon sends one polled request (or all of them in turn) for a while. The profile is
// summarised by self time (functions, and the files they are in).
// `npx tsx bench/profile.ts [--endpoint NAME] [--duration S] [--accept-encoding "gzip, br"]`
import autocannon, { type RequestSpec } from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { fileDueTrips } from './dueTrips';
import { polledRequests, signUpWithTrip, type PolledPassenger } from './polled';

const ROOT = resolve(__dirname, '..');

const { values } = parseArgs({
  options: {
    endpoint: { type: 'string', default: 'all' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    'accept-encoding': { type: 'string' },
    top: { type: 'string', default: '40' },
    // sampling interval, µs
    interval: { type: 'string', default: '100' },
  },
});

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
  children?: number[];
}

function summarise(file: string, top: number, requests: number) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // each sample stands for the time until the next one
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)),
  );
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const idle = [...self].filter(([id]) => byId.get(id)!.callFrame.functionName === '(idle)');
  const busy = total - idle.reduce((a, [, us]) => a + us, 0);
  console.log(
    `profiled ${(total / 1e6).toFixed(1)} s, busy ${((busy / total) * 100).toFixed(0)} %: ` +
      `${(busy / requests).toFixed(1)} µs of CPU per request (${requests} requests)`,
  );
  const where = (n: ProfileNode) => {
    const url = n.callFrame.url.replace(/^file:\/\//, '');
    const file = url.startsWith(ROOT) ? relative(ROOT, url) : url || '(native)';
    return file;
  };
  const functions = new Map<string, number>();
  const files = new Map<string, number>();
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    const name = `${n.callFrame.functionName || '(anonymous)'} ${where(n)}:${n.callFrame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
    const file = where(n).replace(/node_modules\/(@[^/]+\/[^/]+|[^/]+)\/.*/, 'node_modules/$1');
    files.set(file, (files.get(file) ?? 0) + us);
  }
  const show = (title: string, m: Map<string, number>) => {
    console.log(`\n${title}`);
    for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(
        `  ${((us / total) * 100).toFixed(1).padStart(5)} % ${(us / requests).toFixed(2).padStart(6)} µs  ${k}`,
      );
  };
  // inclusive time: a function counts once per sample that has it anywhere on its stack
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (const [id, us] of self) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at)!;
      const name = `${n.callFrame.functionName || '(anonymous)'} ${where(n)}:${n.callFrame.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + us);
    }
  }
  show('self time by function', functions);
  show('total time by function (with what it calls)', inclusive);
  show('self time by file or package', files);
}

/**
 * A script in a process of its own with `--cpu-prof` (not allowed in NODE_OPTIONS); resolves
 * with its address once it prints it.
 */
function startProfiled(profDir: string, script: string[]) {
  const child = spawn(
    process.execPath,
    [
      '--cpu-prof',
      `--cpu-prof-dir=${profDir}`,
      '--cpu-prof-interval',
      values.interval!,
      '--import',
      'tsx',
      ...script,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise<{ child: typeof child; base: string; exited: Promise<void> }>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) done({ child, base: m[1], exited });
    });
    child.once('exit', (code) => fail(new Error(`${script[0]} exited (${code}): ${out}`)));
  });
}

/** CPU time (user and system) a process has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 a second)
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The bare reference route's requests, for a profile of it beside the service's. */
const BARE: RequestSpec[] = [{ method: 'GET', path: '/' }];

/** Signs up passengers on the service, each with a trip, and answers the polled requests. */
async function polledOf(base: string): Promise<Record<string, RequestSpec[]>> {
  const passengers: PolledPassenger[] = [];
  for (let i = 0; i < 20; i++) passengers.push(await signUpWithTrip(base, i));
  return polledRequests(passengers, values['accept-encoding']);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-profile-'));
  const dbPath = join(dir, 'profile.db');
  const profDir = join(dir, 'prof');
  try {
    const bare = values.endpoint === 'bare';
    if (!bare) await fileDueTrips(dbPath, 100, Date.now());
    const service = await startProfiled(
      profDir,
      bare
        ? ['bench/bare.ts']
        : ['server/src/main.ts', '--port', '0', '--db', dbPath, '--dev', '--token-ttl', '86400'],
    );
    const { base } = service;
    const endpoints = bare ? { bare: BARE } : await polledOf(base);
    const requests =
      values.endpoint === 'all' ? Object.values(endpoints).flat() : endpoints[values.endpoint!];
    if (!requests) throw new Error(`no endpoint ${values.endpoint}: ${Object.keys(endpoints)}`);
    const cpu0 = cpuSeconds(service.child.pid!);
    const t0 = performance.now();
    const r = await autocannon({
      url: base,
      connections: Number(values.connections),
      duration: Number(values.duration),
      requests,
    });
    // autocannon counts the bytes it read (headers and bodies); its types here leave it out
    const bytesRead = (r as unknown as { throughput: { total: number } }).throughput.total;
    const cpu = (cpuSeconds(service.child.pid!) - cpu0) / ((performance.now() - t0) / 1000);
    console.log(
      `${values.endpoint}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}, errors ${r.errors}, ` +
        `${Math.round(bytesRead / r.requests.total)} B a reply (with headers); ` +
        `the process used ${Math.round(cpu * 100)} % of a core (user and system, all its threads)`,
    );
    service.child.kill('SIGTERM');
    await service.exited;
    const file = readdirSync(profDir)
      .filter((f) => f.endsWith('.cpuprofile'))
      .sort((a, b) => statSync(join(profDir, b)).size - statSync(join(profDir, a)).size)[0];
    if (!file) throw new Error('no profile written');
    summarise(join(profDir, file), Number(values.top), r.requests.total);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
