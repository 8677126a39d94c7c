// Browser side of the app, in Chromium: start-up time and bytes against a blank Expo web app
// built here with the same packages, then the wire cost of the polling screens and the page's
// heap over an hour of a trip. Both apps are built and served the way `npm start` serves the app
// (web server with its compressed copies, the stand-in service behind /api, a sped-up clock).
//
//   npm run bench:web -- [--runs 5] [--window 60] [--clock-speed 4] [--skip-build DIR] [--start-only]
//                        [--tls]
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { JourneyContext } from '../e2e/harness';
import { findChromium, launchChromium } from '../e2e/run';
import {
  arrivingVehicleItem,
  openStation,
  type ArrivingVehicle,
  nearestStation,
  signUpPassenger,
  vehicleOnItsWay,
} from '../e2e/steps';
import { button, mobileNumber, see } from '../e2e/ui';
import { precompress } from '../scripts/precompress';
import { buildWebExport, freePort, projectRoot, run, startService } from '../scripts/services';
import { startWebServer, type WebServer, type WireBytes } from '../scripts/webServer';

const GOAL = {
  coldKB: 1200,
  timeRatio: 2,
  warmRatio: 2.5,
  tripKB: 100,
  tripBothWaysKB: 200,
  entryScriptKB: 200,
};
/** What the app holds the splash for once the start-up steps are done. */
const STARTUP_DELAY_MS = 3000;
const WELCOME = 'Kullanmak istediğiniz uygulamayı seçiniz!';
const BLANK_TEXT = 'Open up App.js to start working on your app!';
const POLL_MS = 5000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    window: { type: 'string', default: '60' },
    'clock-speed': { type: 'string', default: '4' },
    'skip-build': { type: 'string' },
    'start-only': { type: 'boolean', default: false },
    // both apps served over TLS, so HTTP/2, with a certificate made for the run
    tls: { type: 'boolean', default: false },
  },
});
const runs = Math.min(Math.max(Number(values.runs) || 5, 1), 20);
const windowMs = Math.min(Math.max(Number(values.window) || 60, 10), 300) * 1000;
const clockSpeed = Math.min(Math.max(Number(values['clock-speed']) || 4, 1), 60);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

// ---------------------------------------------------------------------------------------------
// The reference: the blank template of an Expo app, with this project's packages.

/** The blank app's files: App.js, app.json, metro.config.js and package.json. */
const BLANK_DIR = join(projectRoot, 'bench', 'blank');

/**
 * Builds the blank Expo web app of `bench/blank` in a temporary folder that borrows the project's
 * node_modules; its package.json gets the versions installed here.
 */
async function buildBlankApp(outDir: string): Promise<void> {
  const app = mkdtempSync(join(tmpdir(), 'tivalo-blank-'));
  const scratch = mkdtempSync(join(tmpdir(), 'tivalo-blank-build-'));
  try {
    const modules = realpathSync(join(projectRoot, 'node_modules'));
    symlinkSync(modules, join(app, 'node_modules'), 'dir');
    for (const file of readdirSync(BLANK_DIR)) copyFileSync(join(BLANK_DIR, file), join(app, file));
    if (!readFileSync(join(app, 'App.js'), 'utf8').includes(BLANK_TEXT))
      throw new Error(`bench/blank/App.js no longer shows "${BLANK_TEXT}"`);
    const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    for (const name of Object.keys(manifest.dependencies))
      manifest.dependencies[name] = (
        JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { version: string }
      ).version;
    writeFileSync(join(app, 'package.json'), JSON.stringify(manifest, null, 2));
    rmSync(outDir, { recursive: true, force: true });
    await run(
      join(modules, '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: app,
        env: { EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    await precompress(outDir);
  } finally {
    rmSync(app, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * A certificate for 127.0.0.1 and its key, made with openssl for one run, and the hash of its
 * public key: Chromium told to trust that key treats the site as a secure one, and keeps its
 * replies in the HTTP cache (a certificate error merely ignored would turn the cache off, and
 * every poll and the icon would come whole).
 */
function selfSignedCertificate(dir: string): { cert: Buffer; key: Buffer; spki: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  const publicKey = createPublicKey(readFileSync(cert)).export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(publicKey).digest('base64');
  return { cert: readFileSync(cert), key: readFileSync(key), spki };
}

// ---------------------------------------------------------------------------------------------
// Measuring a page.

/**
 * Counts what goes over the wire for one page while `counting` is on: downstream, Chromium's
 * encoded bytes of each reply (headers included); upstream, each request's line, the headers
 * Chromium sent and its body. Upstream headers are counted as HTTP/1.1 writes them; HTTP/2
 * compresses them (HPACK), so there the upstream figure is an upper bound. Given the web server's
 * own count, it also takes what its sockets read and wrote meanwhile: the wire itself, TLS and
 * HTTP/2 framing included.
 */
class WireMeter {
  bytes = 0;
  upBytes = 0;
  socketDown = 0;
  socketUp = 0;
  private socketsAt: WireBytes | undefined;
  requests = 0;
  /** Path of every request counted, with the bytes of its reply. */
  urls: string[] = [];
  private readonly pathOf = new Map<string, string>();
  private counting = true;

  private constructor(
    readonly cdp: CDPSession,
    private readonly sockets?: () => WireBytes,
  ) {}

  static async attach(
    context: BrowserContext,
    page: Page,
    sockets?: () => WireBytes,
  ): Promise<WireMeter> {
    const cdp = await context.newCDPSession(page);
    const meter = new WireMeter(cdp, sockets);
    await cdp.send('Network.enable');
    cdp.on(
      'Network.requestWillBeSent',
      (e: { requestId: string; request: { url: string; method: string; postData?: string } }) => {
        if (!meter.counting) return;
        meter.requests += 1;
        const url = new URL(e.request.url);
        meter.pathOf.set(e.requestId, url.pathname);
        const line = `${e.request.method} ${url.pathname}${url.search} HTTP/1.1\r\n\r\n`;
        meter.upBytes += Buffer.byteLength(line) + Buffer.byteLength(e.request.postData ?? '');
      },
    );
    cdp.on('Network.requestWillBeSentExtraInfo', (e: { headers: Record<string, string> }) => {
      if (!meter.counting) return;
      for (const [name, value] of Object.entries(e.headers)) {
        // HTTP/2's pseudo-headers stand for the request line, already counted
        if (!name.startsWith(':')) meter.upBytes += Buffer.byteLength(`${name}: ${value}\r\n`);
      }
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (!meter.counting) return;
      meter.bytes += e.encodedDataLength;
      meter.urls.push(`${meter.pathOf.get(e.requestId) ?? '?'} ${e.encodedDataLength}`);
    });
    return meter;
  }

  reset(): void {
    this.bytes = 0;
    this.upBytes = 0;
    this.requests = 0;
    this.urls = [];
    this.counting = true;
    this.socketsAt = this.sockets?.();
  }

  stop() {
    this.counting = false;
    const now = this.sockets?.();
    const at = this.socketsAt;
    return {
      bytes: this.bytes,
      upBytes: this.upBytes,
      requests: this.requests,
      urls: this.urls,
      socketDown: now && at ? now.written - at.written : 0,
      socketUp: now && at ? now.read - at.read : 0,
    };
  }
}

/** What the page logs once it shows the text looked for. */
const TEXT_SHOWN = '__bench_text_shown';

// Notes the moment the page first shows `text` (and the splash, for the app), from navigation
// start, as the DOM changes, and says so on the console. The bench waits on that message rather
// than by asking the page: the first question would have the page compile Playwright's own
// script (about 5 ms of its main thread) in the middle of the app's start-up, and not in the
// blank app's, which has shown its text by then.
const markScript = (text: string) => `
  (() => {
    const marks = (window.__marks = {});
    const check = () => {
      const now = performance.now();
      if (!marks.splash && document.querySelector('[data-testid="splash-content"]')) marks.splash = now;
      if (!marks.text && document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
        marks.text = now;
        observer.disconnect();
        console.log(${JSON.stringify(TEXT_SHOWN)});
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

type Load = { ms: number; splashMs?: number; bytes: number; requests: number; urls: string[] };

async function loadOnce(page: Page, meter: WireMeter, url: string, text: string): Promise<Load> {
  meter.reset();
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === TEXT_SHOWN,
    timeout: 30000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  // Whatever the screen still asks for in its first moment counts towards the start.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: { text: number; splash?: number } }).__marks,
  );
  return { ms: marks.text, splashMs: marks.splash, ...meter.stop() };
}

/** A cold start (fresh browser profile) and a warm one (the same window loads the page again). */
async function coldAndWarm(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(markScript(text));
    const page = await context.newPage();
    const meter = await WireMeter.attach(context, page);
    const cold = await loadOnce(page, meter, url, text);
    const warm = await loadOnce(page, meter, url, text);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function startUp(browser: Browser, appUrl: string, blankUrl: string) {
  const app: { cold: Load; warm: Load }[] = [];
  const blank: { cold: Load; warm: Load }[] = [];
  // One of each in turn, so that a busy moment of the machine touches both alike.
  for (let i = 0; i < runs; i += 1) {
    blank.push(await coldAndWarm(browser, blankUrl, BLANK_TEXT));
    app.push(await coldAndWarm(browser, appUrl, WELCOME));
  }
  const pick = (list: { cold: Load; warm: Load }[], which: 'cold' | 'warm', beyond = 0) => ({
    ms: Math.round(median(list.map((r) => r[which].ms - beyond))),
    bytes: median(list.map((r) => r[which].bytes)),
    requests: median(list.map((r) => r[which].requests)),
  });
  return {
    app: {
      cold: pick(app, 'cold', STARTUP_DELAY_MS),
      warm: pick(app, 'warm', STARTUP_DELAY_MS),
      splashColdMs: Math.round(median(app.map((r) => r.cold.splashMs ?? NaN))),
      /** What the first cold start asked for: path and bytes over the wire. */
      coldRequests: app[0].cold.urls,
    },
    blank: { cold: pick(blank, 'cold'), warm: pick(blank, 'warm') },
  };
}

// ---------------------------------------------------------------------------------------------
// The polling screens.

/** Makes the page believe it was hidden or shown again, as a switch of tabs does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A string, so that the bundler of this script adds no helpers the page lacks.
  return page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return hidden ? 'hidden' : 'visible'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return hidden; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Requests and reply bytes per path, most bytes first: where a screen's bytes go. */
function byPath(urls: string[]): string[] {
  const paths = new Map<string, { n: number; bytes: number }>();
  for (const entry of urls) {
    const at = entry.lastIndexOf(' ');
    const path = entry.slice(0, at);
    const seen = paths.get(path) ?? { n: 0, bytes: 0 };
    seen.n += 1;
    seen.bytes += Number(entry.slice(at + 1));
    paths.set(path, seen);
  }
  return [...paths]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([path, { n, bytes }]) => `${path} ${n}× ${Math.round(bytes / n)} B`);
}

async function perWindow(page: Page, meter: WireMeter) {
  meter.reset();
  await page.waitForTimeout(windowMs);
  const { bytes, upBytes, requests, urls, socketDown, socketUp } = meter.stop();
  const perMinute = 60000 / windowMs;
  return {
    byPath: byPath(urls),
    bytesPerMinute: bytes * perMinute,
    upBytesPerMinute: upBytes * perMinute,
    socketDownPerMinute: socketDown * perMinute,
    socketUpPerMinute: socketUp * perMinute,
    requestsPerMinute: requests * perMinute,
  };
}

/** Used JS heap after a full collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * An hour of the trip screen's timers run on the page's own clock, a poll at a time, each
 * reply awaited before the next tick; the heap is read every five simulated minutes.
 */
async function heapOverAnHour(page: Page, cdp: CDPSession, inFlight: () => number) {
  const samples: number[] = [await heapUsed(cdp)];
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  const ticks = 3600000 / POLL_MS;
  for (let i = 1; i <= ticks; i += 1) {
    await page.clock.runFor(POLL_MS);
    const until = Date.now() + 10000;
    while (inFlight() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    if (i % 60 === 0) samples.push(await heapUsed(cdp));
  }
  await page.clock.resume();
  return samples;
}

async function screens(
  browser: Browser,
  serviceUrl: string,
  app: Pick<WebServer, 'url' | 'wireBytes'>,
  work: string,
) {
  const appUrl = app.url;
  const t = new JourneyContext(
    {
      browser,
      serviceUrl,
      origins: { passenger: appUrl, companion: appUrl },
      artifactsDir: work,
      axeSource: '',
    },
    'bench',
  );
  try {
    const page = await t.openApp('passenger');
    const context = page.context();
    // The page's clock is faked from here on but runs freely until the hour of the trip.
    await page.clock.install();
    let pending = 0;
    page.on('request', () => (pending += 1));
    page.on('requestfinished', () => (pending -= 1));
    page.on('requestfailed', () => (pending -= 1));

    await signUpPassenger(t, page, mobileNumber('535'));
    await button(page, 'BU ADIMI GEÇ').click();
    await see(page, 'YAKIN DURAKLAR', 20000);
    const station = await nearestStation(t, page);
    await openStation(page, station);
    const meter = await WireMeter.attach(context, page, app.wireBytes);
    const arriving = await perWindow(page, meter);
    await setHidden(page, true);
    const hidden = await perWindow(page, meter);
    await setHidden(page, false);

    // A bus a while away and the last stop of its route, so that the trip outlasts the run.
    const { vehicle, shown } = await vehicleOnItsWay<ArrivingVehicle>(
      t,
      page,
      station,
      (v) => v.durationToTarget >= 400,
    );
    meter.reset();
    const item = arrivingVehicleItem(page, vehicle, shown);
    await item.waitFor({ timeout: 15000 });
    await item.click();
    await see(page, 'İniş Durağını Seçiniz');
    const stops = page
      .locator('[data-testid="arrival-station-item"][role="button"]:not([aria-disabled="true"])')
      .filter({ visible: true });
    await stops.first().waitFor();
    await stops.last().click();
    // the trip screen's one-off requests (its first vehicle state, the icon on a new route)
    // belong to the choice, not to every minute of the trip
    const firstVehicle = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('/getVehiclesByStation/'),
      { timeout: 20000 },
    );
    await see(page, 'Sonraki Durak', 20000);
    await firstVehicle;
    const choosing = meter.stop();

    const trip = await perWindow(page, meter);
    const heap = await heapOverAnHour(page, meter.cdp, () => pending);
    const stillOnTrip = await page
      .getByText('Sonraki Durak', { exact: true })
      .first()
      .isVisible()
      .catch(() => false);
    return { arriving, hidden, choosing, trip, heap, stillOnTrip, pageErrors: t.pageErrors };
  } finally {
    await t.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium not found: install it (apt-get install chromium).');
  const work = mkdtempSync(join(tmpdir(), 'tivalo-bench-web-'));
  const servers: WebServer[] = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    const appDir = values['skip-build'] ?? join(work, 'app');
    const blankDir = join(work, 'blank');
    console.log('bench:web: building the app and the blank reference...');
    await Promise.all([
      values['skip-build']
        ? undefined
        : buildWebExport(appDir, { stdio: ['ignore', 'ignore', 'inherit'] }),
      buildBlankApp(blankDir),
    ]);
    service = await startService({
      port: await freePort(),
      db: join(work, 'bench.db'),
      dev: true,
      clockSpeed,
      stdio: 'ignore',
    });
    const tls = values.tls ? selfSignedCertificate(work) : undefined;
    const appServer = await startWebServer({ root: appDir, apiTarget: service.url, tls });
    const blankServer = await startWebServer({ root: blankDir, apiTarget: service.url, tls });
    servers.push(appServer, blankServer);
    browser = tls
      ? await chromium.launch({
          executablePath: executable,
          headless: true,
          chromiumSandbox: !(process.getuid?.() === 0),
          args: [
            '--disable-quic',
            '--no-first-run',
            `--ignore-certificate-errors-spki-list=${tls.spki}`,
          ],
        })
      : await launchChromium(executable);
    if (tls) console.log('bench:web: both apps over HTTP/2 (TLS, a certificate made for the run)');

    console.log(`bench:web: ${runs} cold and warm starts of each...`);
    const start = await startUp(browser, appServer.url, blankServer.url);
    const ratio = (a: number, b: number) => Math.round((a / Math.max(b, 1)) * 10) / 10;
    const u = {
      appColdMsBeyondDelay: start.app.cold.ms,
      appWarmMsBeyondDelay: start.app.warm.ms,
      blankColdMs: start.blank.cold.ms,
      blankWarmMs: start.blank.warm.ms,
      coldRatio: ratio(start.app.cold.ms, start.blank.cold.ms),
      warmRatio: ratio(start.app.warm.ms, start.blank.warm.ms),
      appSplashColdMs: start.app.splashColdMs,
      appColdKB: kb(start.app.cold.bytes),
      appColdRequests: start.app.cold.requests,
      appWarmKB: kb(start.app.warm.bytes),
      blankColdKB: kb(start.blank.cold.bytes),
      // the start-up script that the page's own <script> tag loads; chunks come after the paint
      appEntryScriptKB: kb(
        start.app.coldRequests
          .filter((r) => /^\/_expo\/static\/js\/web\/index-[^ ]+\.js /.test(r))
          .reduce((sum, r) => sum + Number(r.split(' ')[1]), 0),
      ),
      appColdRequestList: start.app.coldRequests,
    };
    const row = (what: string, value: string, goal = '') =>
      console.log(`  ${what.padEnd(44)} ${value.padEnd(22)} ${goal}`);
    console.log('\nStart-up (median of %d):', runs);
    row(
      'welcome, cold, beyond the 3000 ms delay',
      `${u.appColdMsBeyondDelay} ms`,
      `blank app ${u.blankColdMs} ms: ${u.coldRatio}x (goal <= ${GOAL.timeRatio}x)`,
    );
    row(
      'welcome, warm, beyond the 3000 ms delay',
      `${u.appWarmMsBeyondDelay} ms`,
      `blank app ${u.blankWarmMs} ms: ${u.warmRatio}x (goal <= ${GOAL.warmRatio}x)`,
    );
    row('splash, cold', `${u.appSplashColdMs} ms`);
    row(
      'cold start over the wire',
      `${u.appColdKB} KB, ${u.appColdRequests} req.`,
      `goal < ${GOAL.coldKB} KB; blank app ${u.blankColdKB} KB`,
    );
    row('warm start over the wire', `${u.appWarmKB} KB`);
    row(
      'start-up script over the wire (JS before paint)',
      `${u.appEntryScriptKB} KB`,
      `goal <= ${GOAL.entryScriptKB} KB`,
    );
    console.log(`  cold requests: ${u.appColdRequestList.join(', ')}`);

    let screensReport:
      { twentyMinuteTripWireKB: number; twentyMinuteTripWireBothWaysKB: number } | undefined;
    if (!values['start-only']) {
      console.log(
        `bench:web: the polling screens, ${windowMs / 1000} s each, and an hour of a trip...`,
      );
      const s = await screens(browser, service.url, appServer, work);
      const heapMB = s.heap.map((b) => Math.round(b / 104857.6) / 10);
      const sc = {
        arrivingKBPerMinute: kb(s.arriving.bytesPerMinute),
        arrivingRequestsPerMinute: s.arriving.requestsPerMinute,
        hiddenRequestsPerMinute: s.hidden.requestsPerMinute,
        choosingDestinationKB: kb(s.choosing.bytes),
        tripKBPerMinute: kb(s.trip.bytesPerMinute),
        tripRequestsPerMinute: s.trip.requestsPerMinute,
        twentyMinuteTripKB: kb(s.choosing.bytes + 20 * s.trip.bytesPerMinute),
        twentyMinuteTripUpKB: kb(s.choosing.upBytes + 20 * s.trip.upBytesPerMinute),
        twentyMinuteTripBothWaysKB: kb(
          s.choosing.bytes +
            s.choosing.upBytes +
            20 * (s.trip.bytesPerMinute + s.trip.upBytesPerMinute),
        ),
        // what the web server's sockets wrote and read: the wire's own count
        twentyMinuteTripWireKB: kb(s.choosing.socketDown + 20 * s.trip.socketDownPerMinute),
        twentyMinuteTripWireBothWaysKB: kb(
          s.choosing.socketDown +
            s.choosing.socketUp +
            20 * (s.trip.socketDownPerMinute + s.trip.socketUpPerMinute),
        ),
        arrivingByPath: s.arriving.byPath,
        tripByPath: s.trip.byPath,
        heapMBEveryFiveMinutes: heapMB,
        stillOnTripAfterTheHour: s.stillOnTrip,
        pageErrors: s.pageErrors,
      };
      screensReport = sc;
      console.log('Screens:');
      row(
        'arriving vehicles, per minute',
        `${sc.arrivingKBPerMinute} KB, ${sc.arrivingRequestsPerMinute} req.`,
      );
      row('arriving vehicles hidden, per minute', `${sc.hiddenRequestsPerMinute} req.`, 'goal 0');
      console.log(`    by path: ${sc.arrivingByPath.join(', ')}`);
      row('choosing the destination', `${sc.choosingDestinationKB} KB`);
      row('active trip, per minute', `${sc.tripKBPerMinute} KB, ${sc.tripRequestsPerMinute} req.`);
      console.log(`    by path: ${sc.tripByPath.join(', ')}`);
      // the goals are judged on the wire: Chromium's own count takes HTTP/2's request headers
      // as HTTP/1.1 would write them
      row(
        '20-minute trip (choice + 20 min), downstream',
        `${sc.twentyMinuteTripWireKB} KB`,
        `goal < ${GOAL.tripKB} KB; Chromium counts ${sc.twentyMinuteTripKB} KB`,
      );
      row(
        '20-minute trip, both ways',
        `${sc.twentyMinuteTripWireBothWaysKB} KB`,
        `goal < ${GOAL.tripBothWaysKB} KB; Chromium counts ${sc.twentyMinuteTripBothWaysKB} KB` +
          ` (${sc.twentyMinuteTripUpKB} KB up${values.tls ? ', headers as HTTP/1.1' : ''})`,
      );
      if (values.tls) console.log('    (on the wire: TLS records and HTTP/2 frames included)');
      row('JS heap over an hour of the trip (MB)', heapMB.join(' '));
      if (!s.stillOnTrip)
        console.log('  (the trip ended during the hour: the heap figure covers less)');
      if (s.pageErrors.length) console.log('  page errors:', s.pageErrors.join('; '));
    }

    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(
      join(__dirname, 'results', values.tls ? 'web-http2.json' : 'web.json'),
      JSON.stringify(
        {
          machine: { cores: availableParallelism(), node: process.version },
          startUp: u,
          screens: screensReport,
          settings: { runs, windowSeconds: windowMs / 1000, clockSpeed, http2: values.tls },
        },
        null,
        2,
      ),
    );

    const met =
      u.appColdKB < GOAL.coldKB &&
      u.coldRatio <= GOAL.timeRatio &&
      u.warmRatio <= GOAL.warmRatio &&
      u.appEntryScriptKB <= GOAL.entryScriptKB &&
      (screensReport === undefined ||
        (screensReport.twentyMinuteTripWireKB < GOAL.tripKB &&
          screensReport.twentyMinuteTripWireBothWaysKB < GOAL.tripBothWaysKB));
    console.log(met ? '\nGoals met.' : '\nGoals missed.');
    return met ? 0 : 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.allSettled([...servers.map((w) => w.close()), service?.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
