// Browser journeys: builds the web export once, then runs every journey of e2e/journeys/ in
// Chromium, a few side by side. Each journey gets the stand-in service of its own (dev mode, a
// free loopback port, a temporary database, its own clock) and the export served on two free
// ports (passenger and companion origin). Each journey is one test. Screenshots, axe-core
// findings and a JSON report go to e2e/artifacts/<run>/.
//
//   npx tsx e2e/run.ts [--summary=FILE] [--only=NAME] [--skip-build=DIR]
import {
  accessSync,
  existsSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
  openSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import {
  buildWebExport,
  freePort,
  projectRoot,
  startService,
  type RunningService,
} from '../scripts/services';
import { startWebServer, type WebServer } from '../scripts/webServer';
import { JourneyContext, loadAxeSource, type Journey, type StepRecord } from './harness';

const JOURNEY_TIMEOUT_MS = 150000;
/** Runs whose screenshots are kept under e2e/artifacts/, the newest ones. */
const KEEP_RUNS = 10;

type JourneyResult = {
  name: string;
  file: string;
  passed: boolean;
  error?: string;
  durationMs: number;
  steps: StepRecord[];
  pageErrors: string[];
};

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from the TIVALO_CHROMIUM setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.TIVALO_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Headless Chromium as the browser tests and benchmarks run it. */
export function launchChromium(executablePath: string): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    // The sandbox cannot start as root; playwright then adds --no-sandbox itself.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-dev-shm-usage',
    ],
  });
}

async function loadJourneys(only?: string): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const found: { file: string; journey: Journey }[] = [];
  for (const f of files) {
    const mod = (await import(join(dir, f))) as { journey?: Journey };
    if (!mod.journey || typeof mod.journey.run !== 'function') {
      throw new Error(`e2e/journeys/${f} exports no journey`);
    }
    if (only && !f.includes(only) && !mod.journey.name.includes(only)) continue;
    found.push({ file: f, journey: mod.journey });
  }
  return found;
}

/** Removes all but the newest `keep` run folders (their names sort by time). */
function pruneOldRuns(root: string, keep: number): void {
  if (!existsSync(root)) return;
  const runs = readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && /^\d{4}-\d\d-\d\dT/.test(e.name))
    .map((e) => e.name)
    .sort();
  for (const old of runs.slice(0, Math.max(0, runs.length - keep))) {
    rmSync(join(root, old), { recursive: true, force: true });
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function writeSummary(file: string | undefined, passed: number, failed: number): void {
  if (file) writeFileSync(file, JSON.stringify({ passed, failed }));
}

/** How many journeys run at once: TIVALO_E2E_JOBS, else a few, leaving cores for the app. */
function jobs(): number {
  const configured = Number(process.env.TIVALO_E2E_JOBS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));
}

async function runJourney(
  file: string,
  journey: Journey,
  webDir: string,
  work: string,
  shared: { browser: Browser; artifactsDir: string; axeSource: string },
): Promise<JourneyResult> {
  const started = Date.now();
  const name = file.replace(/\.ts$/, '');
  let service: RunningService | undefined;
  const servers: WebServer[] = [];
  let t: JourneyContext | undefined;
  let error: string | undefined;
  try {
    const log = openSync(join(shared.artifactsDir, `service-${name}.log`), 'a');
    const port = await freePort();
    const gtfs = journey.feed?.(mkdtempSync(join(work, `${name}-feed-`)));
    const start = (clockSpeed?: number) =>
      startService({
        port,
        db: join(work, `${name}.db`),
        dev: true,
        clockSpeed,
        gtfs,
        stdio: ['ignore', log, log],
      });
    service = await start(journey.clockSpeed);
    const restartService = async (clockSpeed?: number) => {
      await service?.stop();
      service = await start(clockSpeed);
    };
    servers.push(await startWebServer({ root: webDir, apiTarget: service.url }));
    servers.push(await startWebServer({ root: webDir, apiTarget: service.url }));
    t = new JourneyContext(
      {
        ...shared,
        serviceUrl: service.url,
        restartService,
        origins: { passenger: servers[0].url, companion: servers[1].url },
      },
      journey.name,
    );
    await withTimeout(journey.run(t), journey.timeoutMs ?? JOURNEY_TIMEOUT_MS, journey.name);
    t.assertStepsClean();
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    await t?.captureFailure();
  } finally {
    await t?.close();
    await Promise.allSettled(servers.map((s) => s.close()));
    await service?.stop();
  }
  return {
    name: journey.name,
    file,
    passed: error === undefined,
    error,
    durationMs: Date.now() - started,
    steps: t?.steps ?? [],
    pageErrors: t?.pageErrors ?? [],
  };
}

function printResult(result: JourneyResult): void {
  const findings = result.steps.reduce((n, s) => n + s.axe.length, 0);
  console.log(
    `e2e: ${result.passed ? 'PASS' : 'FAIL'} ${result.name} ` +
      `(${(result.durationMs / 1000).toFixed(1)} s, ${result.steps.length} steps, ` +
      `${findings} axe findings)`,
  );
  const rules = new Map<string, number>();
  for (const s of result.steps) {
    for (const f of s.axe) {
      const key = `${f.id} (${f.impact ?? 'n/a'})`;
      rules.set(key, (rules.get(key) ?? 0) + 1);
    }
  }
  if (rules.size > 0) {
    console.log(
      `     axe: ${[...rules].map(([rule, screens]) => `${rule} on ${screens}`).join(', ')}`,
    );
  }
  if (result.error) console.log(result.error.split('\n').slice(0, 8).join('\n'));
}

async function main(): Promise<number> {
  const summaryFile = option('summary');
  const only = option('only');
  const prebuilt = option('skip-build');

  const executable = findChromium();
  if (!executable) {
    console.error(
      'e2e: Chromium not found. Install it with `apt-get update && apt-get install -y chromium`, ' +
        'or set TIVALO_CHROMIUM to its executable.',
    );
    writeSummary(summaryFile, 0, 1);
    return 1;
  }

  const journeys = await loadJourneys(only);
  const runName = new Date().toISOString().replace(/[:.]/g, '-');
  const artifactsRoot = join(projectRoot, 'e2e', 'artifacts');
  pruneOldRuns(artifactsRoot, KEEP_RUNS - 1);
  const artifactsDir = join(artifactsRoot, runName);
  mkdirSync(artifactsDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tivalo-e2e-'));

  let browser: Browser | undefined;
  const results: JourneyResult[] = [];
  try {
    let webDir = prebuilt;
    if (!webDir) {
      webDir = join(work, 'web');
      console.log('e2e: building the web export...');
      await buildWebExport(webDir, { stdio: ['ignore', 'ignore', 'inherit'] });
    }
    const root = webDir;

    browser = await launchChromium(executable);
    const shared = { browser, artifactsDir, axeSource: loadAxeSource(projectRoot) };

    // Journeys run side by side, each with a service, database and clock of its own, so that
    // one journey's clock steps never move another's buses.
    const queue = [...journeys];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const result = await runJourney(next.file, next.journey, root, work, shared);
        results.push(result);
        printResult(result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs(), journeys.length) }, worker));
    results.sort((a, b) => a.file.localeCompare(b.file));
  } catch (e) {
    console.error(`e2e: could not run the journeys: ${e instanceof Error ? e.message : e}`);
    results.push({
      name: 'set-up',
      file: '',
      passed: false,
      error: String(e),
      durationMs: 0,
      steps: [],
      pageErrors: [],
    });
  } finally {
    await browser?.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }

  const passed = results.filter((r) => r.passed).length;
  const failed = results.length - passed;
  writeFileSync(
    join(artifactsDir, 'report.json'),
    JSON.stringify({ run: runName, passed, failed, journeys: results }, null, 2),
  );
  console.log(`e2e: screenshots and report in ${relative(process.cwd(), artifactsDir) || '.'}/`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  writeSummary(summaryFile, passed, failed);
  return failed === 0 ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      writeSummary(option('summary'), 0, 1);
      process.exit(1);
    },
  );
}
