// What a browser journey gets to work with: fresh browser windows on the passenger's or the
// companion's address, screenshots and accessibility audits of each step, the SMS outbox and
// the clock of the stand-in service, and a way to ask the service directly.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  blockingFindings,
  CHECKED_SIZES,
  crampedLists,
  describeFindings,
  doubleTextSize,
  LARGE_TEXT_SIZE,
  layoutProblems,
  namingProblems,
  resize,
  screenName,
  type ScreenName,
  screenReaderProblems,
  textPastWindow,
  WATCH_SCREEN_READER,
  type WindowSize,
} from './a11yChecks';

export type Role = 'passenger' | 'companion';

export type AxeFinding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: {
    target: string[];
    html: string;
    /** For contrast findings: the text and background colours and their ratio. */
    colours?: { fg: string; bg: string; ratio: number };
  }[];
};

export type StepRecord = {
  name: string;
  role: Role;
  url: string;
  screenshot: string;
  axe: AxeFinding[];
  axeError?: string;
  /** Screenshots of the same screen at the other checked window sizes. */
  sizes: string[];
  /** What fails the step: axe findings outside the designed colours, overflow, small targets. */
  problems: string[];
  /** How many texts the live regions took since the step before, by the page title then. */
  announcements?: Record<string, number>;
};

export type StepOptions = {
  /** Also lays the screen out at twice the text size on a 360-wide phone and looks for cut text. */
  largeText?: boolean;
};

export type Sms = { gsm: string; code: string; at?: string | number };

export type Journey = {
  name: string;
  /** How long the journey may take; the runner's default when not given. */
  timeoutMs?: number;
  /** The service's clock runs this many times real time; default: it stands still until stepped. */
  clockSpeed?: number;
  /**
   * A GTFS feed of the journey's own for its service (instead of the seed city): writes the
   * feed into the folder given and returns its path.
   */
  feed?: (dir: string) => string;
  /** Throws (or rejects) when the journey fails. */
  run: (t: JourneyContext) => Promise<void>;
};

export type Environment = {
  browser: Browser;
  serviceUrl: string;
  /** Stops the service and starts it again on the same port and database, at `clockSpeed`. */
  restartService?: (clockSpeed?: number) => Promise<void>;
  origins: Record<Role, string>;
  artifactsDir: string;
  axeSource: string;
};

/** The geolocation every browser window reports: the seed city's centre. */
export const cityCentre = { latitude: 39.9208, longitude: 32.8541 };

const PHONE_VIEWPORT = { width: 412, height: 860 };
const PHONE_SIZE: WindowSize = PHONE_VIEWPORT;

export class JourneyContext {
  readonly steps: StepRecord[] = [];
  readonly pageErrors: string[] = [];
  private readonly contexts: BrowserContext[] = [];
  private readonly tokens = new Map<Page, string>();
  private readonly roles = new Map<Page, Role>();
  private readonly lastScreen = new Map<Page, ScreenName>();
  private stepNo = 0;
  readonly dir: string;

  constructor(
    private readonly env: Environment,
    readonly journeyName: string,
  ) {
    this.dir = join(env.artifactsDir, slug(journeyName));
    mkdirSync(this.dir, { recursive: true });
  }

  get serviceUrl(): string {
    return this.env.serviceUrl;
  }

  /** A restart of the service (its database kept), at another clock speed when given. */
  async restartService(clockSpeed?: number): Promise<void> {
    if (!this.env.restartService) throw new Error('this runner cannot restart the service');
    await this.env.restartService(clockSpeed);
  }

  /** A fresh browser window (its own store) opened on the app at the role's address. */
  async openApp(role: Role): Promise<Page> {
    const context = await this.env.browser.newContext({
      baseURL: this.env.origins[role],
      viewport: PHONE_VIEWPORT,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
      geolocation: cityCentre,
      permissions: ['geolocation'],
    });
    context.setDefaultTimeout(15000);
    this.contexts.push(context);
    await context.addInitScript(WATCH_SCREEN_READER);
    const page = await context.newPage();
    this.roles.set(page, role);
    page.on('pageerror', (e) => this.pageErrors.push(`${role}: ${e.message}`));
    // what the web server's Content-Security-Policy blocked counts as a page error
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        this.pageErrors.push(`${role}: ${message.text()}`);
    });
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) return;
      void request.allHeaders().then(
        (headers) => {
          const token = /^bearer\s+(\S+)$/i.exec(headers['authorization'] ?? '')?.[1];
          if (token && token !== 'null') this.tokens.set(page, token);
        },
        () => undefined,
      );
    });
    await page.goto('/');
    return page;
  }

  /**
   * Saves a screenshot of the page and audits it with axe-core; then draws it at the other
   * checked window sizes (a screenshot each) and looks for controls that run past the window
   * or are too small to press. What it finds fails the journey when it ends.
   */
  async step(page: Page, name: string, options: StepOptions = {}): Promise<StepRecord> {
    this.stepNo += 1;
    const role = this.roles.get(page) ?? 'passenger';
    const base = `${String(this.stepNo).padStart(2, '0')}-${role}-${slug(name)}`;
    const file = `${base}.png`;
    await settled(page);
    await page.screenshot({ path: join(this.dir, file) });
    const record: StepRecord = {
      name,
      role,
      url: page.url(),
      screenshot: file,
      axe: [],
      sizes: [],
      problems: [],
    };
    try {
      record.axe = await audit(page, this.env.axeSource);
      const blocking = blockingFindings(record.axe);
      if (blocking.length > 0) record.problems.push(`axe: ${describeFindings(blocking)}`);
    } catch (e) {
      record.axeError = (e as Error).message;
      record.problems.push(`axe could not run: ${record.axeError}`);
    }
    record.problems.push(...(await layoutProblems(page, true)));
    // What a screen reader heard and met: each change said once and whole, focus kept by veils,
    // and a screen named apart from the one before.
    const heard = await screenReaderProblems(page);
    record.announcements = heard.counts;
    record.problems.push(...heard.problems);
    const named = await screenName(page);
    record.problems.push(...namingProblems(named, this.lastScreen.get(page)));
    if (!named.veiled) this.lastScreen.set(page, named);
    try {
      for (const size of CHECKED_SIZES) {
        await resize(page, size);
        await laidOutAt(page, size.width);
        const shot = `${base}-${size.name}.png`;
        await page.screenshot({ path: join(this.dir, shot) });
        record.sizes.push(shot);
        const found = await layoutProblems(page, false);
        // At 200 % zoom the bands fixed around a list must leave it room to be read.
        if (size.name === 'text-200') found.push(...(await crampedLists(page)));
        record.problems.push(...found.map((p) => `at ${size.name}: ${p}`));
      }
      if (options.largeText) {
        await resize(page, LARGE_TEXT_SIZE);
        await laidOutAt(page, LARGE_TEXT_SIZE.width);
        const undo = await doubleTextSize(page);
        try {
          // Texts that shrink to fit take a few frames to settle at their size.
          await settled(page);
          const shot = `${base}-${LARGE_TEXT_SIZE.name}.png`;
          await page.screenshot({ path: join(this.dir, shot) });
          record.sizes.push(shot);
          const found = await textPastWindow(page);
          record.problems.push(...found.map((p) => `at ${LARGE_TEXT_SIZE.name}: ${p}`));
        } finally {
          await undo();
        }
      }
    } finally {
      await resize(page, PHONE_SIZE);
      await laidOutAt(page, PHONE_SIZE.width);
    }
    this.steps.push(record);
    return record;
  }

  /** Throws with every problem the steps found. */
  assertStepsClean(): void {
    const failed = this.steps.filter((s) => s.problems.length > 0);
    if (failed.length === 0) return;
    throw new Error(
      `${failed.length} step(s) with accessibility or layout problems:\n` +
        failed.map((s) => `  ${s.role} "${s.name}": ${s.problems.join('; ')}`).join('\n'),
    );
  }

  /** The bearer token that the page last sent to the service (empty before sign-in). */
  tokenOf(page: Page): string {
    return this.tokens.get(page) ?? '';
  }

  /** Every SMS the stand-in service has sent (dev outbox). */
  async outbox(): Promise<Sms[]> {
    const res = await fetch(`${this.env.serviceUrl}/dev/sms`);
    if (!res.ok) throw new Error(`GET /dev/sms answered ${res.status}`);
    const body = (await res.json()) as unknown;
    // The outbox comes as a list, or as a list under `messages` or `data`.
    const list = Array.isArray(body)
      ? body
      : ([(body as { messages?: unknown })?.messages, (body as { data?: unknown })?.data].find(
          Array.isArray,
        ) ?? null);
    if (!list) throw new Error('GET /dev/sms did not answer a list');
    return list as Sms[];
  }

  /**
   * Runs `action` and waits for the SMS that it makes the service send to `gsm`; resolves
   * its code.
   */
  async smsAfter(gsm: string, action: () => Promise<void>, timeoutMs = 10000): Promise<string> {
    const before = (await this.outbox()).filter((s) => s.gsm === gsm).length;
    await action();
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const mine = (await this.outbox()).filter((s) => s.gsm === gsm);
      if (mine.length > before) return String(mine[mine.length - 1].code);
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`no SMS reached ${gsm} within ${timeoutMs} ms`);
  }

  /** Steps the stand-in service's clock. */
  async advanceClock(seconds: number): Promise<void> {
    const res = await fetch(`${this.env.serviceUrl}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advanceSeconds: seconds }),
    });
    if (!res.ok) throw new Error(`POST /dev/clock answered ${res.status}`);
  }

  /** Posts a service alert through the service's dev route; resolves its id. */
  async postAlert(alert: Record<string, unknown>): Promise<string> {
    const res = await fetch(`${this.env.serviceUrl}/dev/alerts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(alert),
    });
    if (!res.ok) throw new Error(`POST /dev/alerts answered ${res.status}`);
    return ((await res.json()) as { id: string }).id;
  }

  /** Asks the service directly, signed in as the user of `page`; resolves the envelope. */
  async ask<T = unknown>(
    page: Page,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ error: { code: number; message: string; detail?: string }; data: T }> {
    const token = this.tokenOf(page);
    if (!token) throw new Error(`the ${this.roles.get(page)} window has sent no token yet`);
    const res = await fetch(`${this.env.serviceUrl}/api/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { error: { code: number; message: string }; data: T };
  }

  /** A screenshot of every open window, for a journey that failed. */
  async captureFailure(): Promise<void> {
    let n = 0;
    for (const context of this.contexts) {
      for (const page of context.pages()) {
        n += 1;
        const role = this.roles.get(page) ?? 'window';
        await page
          .screenshot({ path: join(this.dir, `failure-${n}-${role}.png`) })
          .catch(() => undefined);
      }
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.contexts.map((c) => c.close()));
  }
}

async function audit(page: Page, axeSource: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // evaluated rather than added as a script tag: the web server's Content-Security-Policy
  // (rightly) refuses inline scripts
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; any: { id: string; data: unknown }[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return {
          target: n.target.map(String),
          html: n.html.slice(0, 300),
          ...(contrast?.fgColor && contrast.bgColor
            ? {
                colours: {
                  fg: contrast.fgColor,
                  bg: contrast.bgColor,
                  ratio: contrast.contrastRatio ?? 0,
                },
              }
            : null),
        };
      }),
    }));
  });
}

export function loadAxeSource(projectRoot: string): string {
  return readFileSync(join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
}

/** Waits until the page has been laid out again at `width` (two frames after the resize). */
/**
 * Waits until the screen stops moving: a stack transition or a pending render on a loaded machine
 * can take far longer than any fixed pause, and a step measured mid-slide reports every control
 * as past the window. Settled means the places of the visible controls and texts are the same
 * over several animation frames in a row.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __tivaloLayout?: { key: string; same: number } };
        const key = Array.from(document.querySelectorAll('[role], [aria-label], [dir="auto"]'))
          .map((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 ? `${r.left | 0},${r.top | 0},${r.width | 0}` : '';
          })
          .join(';');
        const last = w.__tivaloLayout;
        w.__tivaloLayout = { key, same: last && last.key === key ? last.same + 1 : 0 };
        return w.__tivaloLayout.same >= 5;
      },
      undefined,
      { polling: 'raf', timeout: 20000 },
    )
    .catch(() => {
      // A screen that never holds still is measured as it is: its problems say what moved.
    });
}

async function laidOutAt(page: Page, width: number): Promise<void> {
  await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

function slug(text: string): string {
  return (
    text
      .toLocaleLowerCase('tr')
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'step'
  );
}
