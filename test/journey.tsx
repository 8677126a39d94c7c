// Journeys through the real app: `App` rendered as on a phone, every request answered in the
// same process by the stand-in service (its own database, its own stepped clock), the secure
// store in memory, and fake timers that move the app and the service's clock together.
//
//   const app = await startApp();              // fresh install, splash over, welcome shown
//   await signInPassenger(app);                // signed in, companion step skipped
//   await app.advance(5);                      // 5 s on the app's timers and the service clock
//   app.lastCode('05321234567');               // the SMS code the service sent to a number
//   app.requestsTo('Movement/insertUpdate');   // what went over the wire
//   app.override(path, (req, reply) => ...);   // rewrite the service's reply to one path
//   const release = app.hold(path);            // hold a path's requests back, then `release()`
//   app.network({ delayMs: 7000 });            // every reply 7 s late (on the fake clock)
//   app.network({ fail: 'drop' });             // the service unreachable; `app.network()` heals
//   app.peakInFlight(path);                    // most requests of one path in flight at once
//   await app.restart();                       // a process restart on the same store
//
// Call `jest.useFakeTimers(journeyTimers)` at the top of the test file, and `await
// app.close()` (or `closeApps()` in an afterEach) when the journey is over.
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';

import { identityNumberFrom } from '#server/accounts/identity';
import {
  createInProcessService,
  type InProcessOptions,
  type InProcessService,
} from '#server/testing/inProcess';
import App from '#/app/App';
import { STARTUP_DELAY_MS } from '#/app/startup';
import { apiClient } from '#/service/apiClient';
import { ServicePath } from '#/service/operations';
import { queryClient } from '#/service/queryClient';
import type { Result } from '#/service/records';
import { memoryStore } from './mocks/service';

/**
 * Fake timers that leave the event-loop queues real: the stand-in service (Fastify's inject)
 * runs on them and would otherwise wait for a timer step.
 */
export const journeyTimers: FakeTimersConfig = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

export interface SentRequest {
  method: string;
  /** The path after the service's base address, e.g. "Movement/insertUpdate". */
  path: string;
  body: unknown;
  status: number;
  /** The service's own reply body (before any override). */
  reply: unknown;
}

/**
 * Rewrites the service's reply to one request: return an envelope to send that instead, or
 * `undefined` to pass the service's own reply on.
 */
export type ReplyOverride = (
  request: SentRequest,
  serviceReply: Result<unknown> | undefined,
) => Result<unknown> | undefined;

/**
 * The network between the app and the service: replies late by `delayMs` of the fake clock,
 * and/or failing as a server error ("status"), a dropped connection ("drop") or a body that is
 * no JSON ("malformed"). The conditions in force when a request is sent apply to it.
 */
export interface NetworkConditions {
  delayMs?: number;
  fail?: 'status' | 'drop' | 'malformed';
  /** Only requests to this path (default: all). */
  path?: string;
}

export interface StartOptions extends InProcessOptions {
  /** Secure-store texts present before the app starts (an earlier run of the app). */
  store?: Record<string, string>;
  /** Leave the app on its splash (default: run the start-up to its end). */
  stayOnSplash?: boolean;
  /** Another running service to talk to (a second app on the same service). */
  service?: InProcessService;
}

export interface JourneyApp {
  service: InProcessService;
  readonly view: RenderResult;
  /** Every request the app sent, oldest first. */
  requests: SentRequest[];
  requestsTo(path: string): SentRequest[];
  /** Moves the app's timers and the service's clock forward together. */
  advance(seconds: number): Promise<void>;
  /** Lets pending replies and renders settle without moving the clocks. */
  settle(): Promise<void>;
  /** The latest SMS code the service sent to a number. */
  lastCode(gsm: string): string;
  /** Replaces the service's reply to requests of one path (until `clearOverrides`). */
  override(path: string, rewrite: ReplyOverride): void;
  clearOverrides(): void;
  /**
   * Holds back the requests of one path until the returned function is called (which then
   * settles the app); `settle` meanwhile does not wait for them.
   */
  hold(path: string): () => Promise<void>;
  /** Slows or breaks the network from now on; no argument puts it right. */
  network(conditions?: NetworkConditions): void;
  /** The most requests of one path that were in flight at the same moment. */
  peakInFlight(path: string): number;
  /** Ends the app as a process end would and starts it again on the same store and service. */
  restart(): Promise<void>;
  /** Texts of every alert shown so far: [title, message]. */
  alerts(): [string, string][];
  close(): Promise<void>;
}

// A journey does real work in the service (hashing, the database) and many renders; on a busy
// machine running every suite at once it needs more than jest's default five seconds.
jest.setTimeout(30_000);

const openApps: JourneyApp[] = [];

const API_PREFIX = '/api/';

function pathOf(url: string): string {
  const { pathname } = new URL(url, 'http://127.0.0.1');
  return pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname;
}

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

/** Renders the app on a fresh (or given) store and service and runs its start-up. */
export async function startApp(options: StartOptions = {}): Promise<JourneyApp> {
  const { store, stayOnSplash, service: shared, ...serviceOptions } = options;
  const service = shared ?? createInProcessService(serviceOptions);
  // The app's one cache: entries must not keep jest alive on their collection timers.
  queryClient.setDefaultOptions({
    queries: { gcTime: Infinity },
    mutations: { gcTime: Infinity },
  });
  if (store) memoryStore.seed(store);

  const requests: SentRequest[] = [];
  const overrides = new Map<string, ReplyOverride>();
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  // Requests still being answered: the service works on real time (hashing, the database), so
  // waiting for the app means waiting for these, not only for the fake timers.
  const inFlight = new Set<Promise<unknown>>();

  const answer = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await service.fetch(input as string, init as never);
    const text = await response.text();
    const request: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: pathOf(response.url),
      body: typeof init?.body === 'string' ? parse(init.body) : undefined,
      status: response.status,
      reply: parse(text),
    };
    requests.push(request);
    const rewrite = overrides.get(request.path);
    const replaced = rewrite?.(request, request.reply as Result<unknown> | undefined);
    if (replaced === undefined) return response as unknown as Response;
    const body = JSON.stringify(replaced);
    return { ...response, status: 200, ok: true, text: async () => body } as unknown as Response;
  };

  // Paths whose requests wait until the test lets them through (to see what shows meanwhile).
  const holds = new Map<string, Promise<void>>();

  const track = (pending: Promise<Response>) => {
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending)).catch(() => undefined);
    return pending;
  };

  let conditions: NetworkConditions = {};
  const inFlightByPath = new Map<string, number>();
  const peakByPath = new Map<string, number>();

  /** What the app gets when the network fails the request before it reaches the service. */
  const failed = (input: RequestInfo | URL, init: RequestInit | undefined, fail: string) => {
    requests.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      path: pathOf(String(input)),
      body: typeof init?.body === 'string' ? parse(init.body) : undefined,
      status: fail === 'status' ? 500 : fail === 'malformed' ? 200 : 0,
      reply: undefined,
    });
    if (fail === 'drop') return Promise.reject(new TypeError('Network request failed'));
    const body = fail === 'status' ? 'Internal Server Error' : '{"error": {"code": 0,';
    const status = fail === 'status' ? 500 : 200;
    return Promise.resolve({
      status,
      ok: status === 200,
      url: String(input),
      headers: { get: () => null },
      text: async () => body,
    } as unknown as Response);
  };

  const send = (input: RequestInfo | URL, init?: RequestInit) => {
    const path = pathOf(String(input));
    const applies = conditions.path === undefined || conditions.path === path;
    const { delayMs = 0, fail } = applies ? conditions : {};
    const reach = () => (fail ? failed(input, init, fail) : answer(input, init));
    const gate = holds.get(path);
    // A late reply is not waited for by `settle`: only the fake clock brings it.
    const late =
      delayMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, delayMs)) : undefined;
    if (late || gate) {
      return Promise.all([late, gate]).then(() => track(reach()));
    }
    return track(reach());
  };

  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = pathOf(String(input));
    const count = (inFlightByPath.get(path) ?? 0) + 1;
    inFlightByPath.set(path, count);
    peakByPath.set(path, Math.max(peakByPath.get(path) ?? 0, count));
    const pending = send(input, init);
    void pending
      .finally(() => inFlightByPath.set(path, (inFlightByPath.get(path) ?? 1) - 1))
      .catch(() => undefined);
    return pending;
  }) as typeof fetch;

  /** Until no request is outstanding and every reply has been handled and drawn. */
  const settle = async () => {
    for (let round = 0; round < 100; round += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      if (inFlight.size === 0) {
        // Replies may have started store writes and renders; one more pass picks them up.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(0);
        });
        if (inFlight.size === 0) return;
      }
      await act(async () => {
        await Promise.allSettled([...inFlight]);
      });
    }
    throw new Error('the app kept sending requests without a pause');
  };

  const advance = async (seconds: number) => {
    // One second at a time, so that each tick of the app sees the service's clock of its moment.
    for (let left = seconds; left > 0; left -= 1) {
      const step = Math.min(1, left);
      service.clock.advance(step);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(step * 1000);
      });
    }
    await settle();
  };

  let view = render(<App />);

  const app: JourneyApp = {
    service,
    get view() {
      return view;
    },
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    advance,
    settle,
    lastCode(gsm) {
      const sent = service.sms().filter((m) => m.gsm === gsm);
      if (sent.length === 0) throw new Error(`no SMS was sent to ${gsm}`);
      return sent[sent.length - 1].code;
    },
    override: (path, rewrite) => overrides.set(path, rewrite),
    clearOverrides: () => overrides.clear(),
    hold(path) {
      let release: () => void = () => undefined;
      holds.set(
        path,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return async () => {
        holds.delete(path);
        release();
        await settle();
      };
    },
    network(next = {}) {
      conditions = next;
    },
    peakInFlight: (path) => peakByPath.get(path) ?? 0,
    alerts: () => alert.mock.calls.map((call) => [String(call[0]), String(call[1] ?? '')]),
    async restart() {
      view.unmount();
      // What a process restart forgets: the cache and the client's memory; the store stays.
      queryClient.clear();
      apiClient.resetMemory();
      view = render(<App />);
      await settle();
      await finishStartup(app);
    },
    async close() {
      const index = openApps.indexOf(app);
      if (index >= 0) openApps.splice(index, 1);
      view.unmount();
      alert.mockRestore();
      if (!shared) await service.close();
    },
  };
  openApps.push(app);

  await settle();
  if (!stayOnSplash) await finishStartup(app);
  return app;
}

/** The texts of the elements the screen reader is moved to from now on (undone by
 * `jest.restoreAllMocks`). */
export function spyOnScreenFocus(): string[] {
  const moved: string[] = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, event) => {
    if (event !== 'focus') return;
    const node = screen.root.findAll((n) => n.instance === target)[0];
    moved.push(String(node?.props.accessibilityLabel ?? node?.props.children));
  });
  return moved;
}

/** Runs the start-up steps and waits out the splash. */
export async function finishStartup(app: JourneyApp): Promise<void> {
  await app.settle();
  await app.advance(Math.ceil(STARTUP_DELAY_MS / 1000));
}

/** Closes every app a test started (use in afterEach). */
export async function closeApps(): Promise<void> {
  for (const app of [...openApps].reverse()) await app.close();
}

// ---------------------------------------------------------------------------------------------
// Moves that many journeys share

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** Types a code into the one-digit cells, a key at a time as a keyboard does. */
export const typeCodeCells = (code: string) =>
  code.split('').forEach((key, i) => {
    fireEvent(screen.getByLabelText(`${i + 1}. hane`), 'keyPress', { nativeEvent: { key } });
  });

/** A valid national identity number made from nine digits. */
export const identityNumber = (nineDigits = '123456789') => identityNumberFrom(nineDigits);

export interface PassengerSignIn {
  cardNo?: string;
  gsm?: string;
  /** After the sign-in: "skip" the companion step (default), "stay" on it. */
  companionStep?: 'skip' | 'stay';
}

/** From the welcome screen to the passenger's code screen, the code sent to `gsm`. */
export async function toPassengerCodeScreen(
  app: JourneyApp,
  { cardNo = identityNumber(), gsm = '05321234567' }: { cardNo?: string; gsm?: string } = {},
): Promise<void> {
  fireEvent(screen.getByLabelText('Aydınlatma metni onay kutusu'), 'valueChange', true);
  press('ENGELLİ');
  await app.settle();
  type('TC Kimlik No', cardNo);
  type('Telefon Numarası', gsm);
  press('KODU GÖNDER');
  await app.settle();
  await screen.findByText('Cep telefonunuza gelen sms kodunu giriniz');
}

/** From the welcome screen to a signed-in passenger. */
export async function signInPassenger(
  app: JourneyApp,
  { cardNo = identityNumber(), gsm = '05321234567', companionStep = 'skip' }: PassengerSignIn = {},
): Promise<{ cardNo: string; gsm: string }> {
  await toPassengerCodeScreen(app, { cardNo, gsm });
  type('SMS kodu', app.lastCode(gsm));
  press('DOĞRULA');
  await app.settle();
  await screen.findByText('Refakatçi cep telefonu numarasını giriniz');
  if (companionStep === 'skip') {
    press('BU ADIMI GEÇ');
    await app.settle();
  }
  return { cardNo, gsm };
}

/** Links a companion from the passenger's linking screen, typing the code that was sent. */
export async function linkCompanion(app: JourneyApp, companionGsm: string): Promise<void> {
  type('Refakatçi telefon numarası', companionGsm);
  fireEvent(screen.getByLabelText('Açık rıza metni onay kutusu'), 'valueChange', true);
  press('DOĞRULA');
  await app.settle();
  await screen.findByText('Refakatçinizin cep telefonuna gelen sms kodunu giriniz');
  typeCodeCells(app.lastCode(companionGsm));
  press('ONAYLA');
  await app.settle();
}

/**
 * A companion named by a passenger (through the service), then from the welcome screen to the
 * companion's code screen.
 */
export async function toCompanionCodeScreen(
  app: JourneyApp,
  { companionGsm = '05329876543', passengerGsm = '05551112233' } = {},
): Promise<void> {
  await nameCompanionThroughService(app.service, passengerGsm, companionGsm);
  fireEvent(screen.getByLabelText('Aydınlatma metni onay kutusu'), 'valueChange', true);
  press('REFAKATÇİ');
  await app.settle();
  await screen.findByText('Refakatçi Girişi');
  type('GSM NO', companionGsm);
  press('ONAYLA');
  await app.settle();
  await screen.findByText('DOĞRULAMA KODU');
}

/**
 * A companion named by a passenger, then signed in from the welcome screen: the passenger's
 * side runs through the service directly, the companion's through the app.
 */
export async function signInCompanion(
  app: JourneyApp,
  { companionGsm = '05329876543', passengerGsm = '05551112233' } = {},
): Promise<{ companionGsm: string; passengerGsm: string }> {
  await toCompanionCodeScreen(app, { companionGsm, passengerGsm });
  type('DOĞRULAMA KODU', app.lastCode(companionGsm));
  press('ONAYLA');
  await app.settle();
  return { companionGsm, passengerGsm };
}

async function call(service: InProcessService, path: string, body: unknown, token?: string) {
  const response = await service.fetch(`http://127.0.0.1${API_PREFIX}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Result<Record<string, unknown>>;
  if (reply?.error?.code !== 0) {
    throw new Error(`${path}: ${reply?.error?.message} ${reply?.error?.detail ?? ''}`);
  }
  return reply.data as Record<string, unknown>;
}

function latestCode(service: InProcessService, gsm: string): string {
  const sent = service.sms().filter((m) => m.gsm === gsm);
  return sent[sent.length - 1].code;
}

/** Registration, the code that was sent, and the sign-in, as another phone would; the token. */
async function signInThroughService(
  service: InProcessService,
  registrationBody: { gsm: string; typeId: 1 | 3; cardNo?: string },
  imei: string,
): Promise<string> {
  const registration = await call(service, ServicePath.register, { ...registrationBody, imei });
  const payload = await call(service, ServicePath.validate, {
    code: latestCode(service, registrationBody.gsm),
    id: registration.id,
    userId: registration.userId,
    imei,
    firebaseId: null,
  });
  const login = await call(service, ServicePath.login, { ...payload, imei });
  return String(login.Item1);
}

/** Signs a passenger up through the service and names a companion, as another phone would. */
export async function nameCompanionThroughService(
  service: InProcessService,
  passengerGsm: string,
  companionGsm: string,
  nineDigits = '987654321',
): Promise<void> {
  const imei = 'other-phone';
  const cardNo = identityNumber(nineDigits);
  const token = await signInThroughService(service, { cardNo, gsm: passengerGsm, typeId: 1 }, imei);
  const link = await call(
    service,
    ServicePath.register,
    { gsm: companionGsm, typeId: 2, imei },
    token,
  );
  await call(
    service,
    ServicePath.validate,
    {
      code: latestCode(service, companionGsm),
      id: link.id,
      userId: link.userId,
      imei,
      firebaseId: null,
    },
    token,
  );
}

/** A named companion's sign-in on the companion's own phone; the token. */
const companionTokenThroughService = (service: InProcessService, companionGsm: string) =>
  signInThroughService(service, { gsm: companionGsm, typeId: 3 }, 'companion-phone');

/** A companion whom the passenger has named signs in through the service and removes them. */
export async function companionRemovesThroughService(
  service: InProcessService,
  companionGsm: string,
  passengerId: unknown,
): Promise<void> {
  const token = await companionTokenThroughService(service, companionGsm);
  await call(service, ServicePath.removeCompanion, { type: true, userId: passengerId }, token);
}

/**
 * A companion whom the passenger has named signs in through the service, as the companion's own
 * phone would, and chooses the destination of the passenger's waiting movement.
 */
export async function companionChoosesThroughService(
  service: InProcessService,
  companionGsm: string,
  passengerId: unknown,
  toId: unknown,
): Promise<void> {
  const token = await companionTokenThroughService(service, companionGsm);
  const response = await service.fetch(
    `http://127.0.0.1${API_PREFIX}${ServicePath.lastMovement(passengerId as never)}`,
    { method: 'GET', headers: { authorization: `Bearer ${token}` } },
  );
  const movement = ((await response.json()) as Result<Record<string, unknown>>).data;
  if (!movement) throw new Error('the passenger has no movement to choose for');
  const { id, active, fromId, lineId, plate, routeId, userId } = movement;
  await call(
    service,
    ServicePath.movementInsertUpdate,
    { id, active, fromId, lineId, plate, routeId, userId, toId },
    token,
  );
}
