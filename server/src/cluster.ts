// Several service processes on one port over one database (`--workers N`): the primary forks
// the workers, starts another when one dies, and stops them all on SIGINT or SIGTERM. Workers
// print through the primary: start-up lines and faults that every worker reports alike are
// printed once, SMS lines once each, and the listening lines once all workers listen. The SMS
// outbox of dev mode lives in the primary, so that any worker answers GET /dev/sms with all of it.
import cluster, { type Worker } from 'node:cluster';
import { format } from 'node:util';

import type { SmsMessage, SmsNotice } from './accounts/rules';

/** A line another worker printed alike within this long is not printed again. */
const SAME_LINE_MS = 10_000;
/** A worker that dies is replaced after this long (longer when it keeps dying at start). */
const RESTART_MS = 200;
const RESTART_MAX_MS = 5_000;
/** After a stop signal, the workers get this long to end before they are killed. */
const STOP_DEADLINE_MS = 5_000;

type FromWorker =
  | { tivalo: 'line'; stream: 'out' | 'err'; text: string }
  | { tivalo: 'sms'; message: SmsMessage }
  | { tivalo: 'notice'; message: SmsNotice }
  | { tivalo: 'listening'; address: string }
  | { tivalo: 'outbox'; ask: number }
  | { tivalo: 'flush' };

type ToWorker = { tivalo: 'outbox'; ask: number; messages: SmsMessage[] };

const isOurs = (m: unknown): m is { tivalo: string } =>
  typeof m === 'object' && m !== null && typeof (m as { tivalo?: unknown }).tivalo === 'string';

export const isWorker = (): boolean => cluster.isWorker;

export interface PrimaryOptions {
  workers: number;
  /** Added to each worker's environment. */
  env: Record<string, string>;
  /** Told the address once every worker listens (the first time only). */
  onListening: (address: string) => void;
  /** Whether SMS are kept for GET /dev/sms. */
  keepOutbox: boolean;
}

/** Runs the workers until a stop signal; resolves with the exit code of the whole service. */
export function runPrimary({
  workers,
  env,
  onListening,
  keepOutbox,
}: PrimaryOptions): Promise<number> {
  const outbox: SmsMessage[] = [];
  const recent = new Map<string, { at: number; worker: number }>();
  const listening = new Set<number>();
  let everyoneListened = false;
  let stopping = false;
  let exitCode = 0;
  let restartMs = RESTART_MS;

  const print = (worker: number, stream: 'out' | 'err', text: string) => {
    const now = Date.now();
    const seen = recent.get(text);
    if (seen && seen.worker !== worker && now - seen.at < SAME_LINE_MS) return;
    recent.set(text, { at: now, worker });
    if (recent.size > 1000)
      for (const [t, s] of recent) if (now - s.at >= SAME_LINE_MS) recent.delete(t);
    (stream === 'out' ? process.stdout : process.stderr).write(`${text}\n`);
  };

  return new Promise((finish) => {
    const onMessage = (worker: Worker, m: unknown) => {
      if (!isOurs(m)) return;
      const msg = m as FromWorker;
      switch (msg.tivalo) {
        case 'line':
          print(worker.id, msg.stream, msg.text);
          break;
        case 'sms':
          if (keepOutbox) outbox.push(msg.message);
          process.stdout.write(`SMS to ${msg.message.gsm}: ${msg.message.code}\n`);
          break;
        case 'notice':
          process.stdout.write(`SMS to ${msg.message.gsm}: ${msg.message.text}\n`);
          break;
        case 'listening':
          listening.add(worker.id);
          restartMs = RESTART_MS;
          if (!everyoneListened && listening.size >= workers) {
            everyoneListened = true;
            onListening(msg.address);
          }
          break;
        case 'outbox':
          // a worker's SMS reaches the primary before its reply reaches the client; the next
          // turn also takes in whatever other workers' pipes hold by then
          setImmediate(() => {
            if (worker.isConnected())
              worker.send({ tivalo: 'outbox', ask: msg.ask, messages: outbox } satisfies ToWorker);
          });
          break;
      }
    };

    const fork = () => {
      const worker = cluster.fork(env);
      worker.on('message', (m) => onMessage(worker, m));
    };

    cluster.on('exit', (worker, code, signal) => {
      const wasListening = listening.delete(worker.id);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) finish(exitCode);
        return;
      }
      if (!everyoneListened && !wasListening) {
        // a worker that cannot start would only fail again: the service does not start
        stopping = true;
        exitCode = typeof code === 'number' && code !== 0 ? code : 1;
        const others = Object.values(cluster.workers ?? {});
        for (const w of others) w?.process.kill('SIGTERM');
        if (others.length === 0) finish(exitCode);
        return;
      }
      print(
        0,
        'err',
        `tivalo: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`,
      );
      setTimeout(fork, restartMs).unref();
      restartMs = Math.min(RESTART_MAX_MS, restartMs * 2);
    });

    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: stopping`);
      const alive = Object.values(cluster.workers ?? {});
      if (alive.length === 0) return finish(0);
      for (const w of alive) w?.process.kill('SIGTERM');
      setTimeout(() => {
        console.error(`${signal}: workers still running after ${STOP_DEADLINE_MS} ms, killed`);
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        finish(1);
      }, STOP_DEADLINE_MS).unref();
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));

    for (let i = 0; i < workers; i++) fork();
  });
}

function send(message: FromWorker, done?: () => void): void {
  if (process.connected) process.send!(message, undefined, {}, () => done?.());
  else done?.();
}

/** Ends this process; a worker's, once the lines it printed have gone to the primary. */
export function exitAfterLines(code: number): void {
  if (cluster.isWorker) send({ tivalo: 'flush' }, () => process.exit(code));
  else process.exit(code);
}

/**
 * Sets a worker up to print through the primary and answers what its service is given: the SMS
 * sinks, the outbox reader, and the call that tells the primary it listens.
 */
export function workerLink() {
  for (const [name, stream] of [
    ['log', 'out'],
    ['info', 'out'],
    ['warn', 'err'],
    ['error', 'err'],
  ] as const) {
    const direct = console[name].bind(console);
    console[name] = (...args: unknown[]) => {
      if (process.connected) send({ tivalo: 'line', stream, text: format(...args) });
      else direct(...args);
    };
  }
  let asks = 0;
  const waiting = new Map<number, (messages: SmsMessage[]) => void>();
  process.on('message', (m: unknown) => {
    if (!isOurs(m) || (m as ToWorker).tivalo !== 'outbox') return;
    const { ask, messages } = m as ToWorker;
    waiting.get(ask)?.(messages);
    waiting.delete(ask);
  });
  return {
    smsSink: (message: SmsMessage) => send({ tivalo: 'sms', message }),
    noticeSink: (message: SmsNotice) => send({ tivalo: 'notice', message }),
    outbox: () =>
      new Promise<SmsMessage[]>((done) => {
        const ask = ++asks;
        waiting.set(ask, done);
        send({ tivalo: 'outbox', ask });
      }),
    listening: (address: string) => send({ tivalo: 'listening', address }),
    exit: exitAfterLines,
  };
}

export type WorkerLink = ReturnType<typeof workerLink>;
