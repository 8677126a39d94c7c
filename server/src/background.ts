// Work the service does off the request path: settling due trips in small batches, and WAL
// checkpoints in a thread of their own.
import { Worker } from 'node:worker_threads';

import type { Db } from './db';
import type { Movements } from './movements';

// SQLite otherwise copies the log back into the database inside whichever commit fills it, and
// waits for the disk there: some 10 ms or more on the event loop, in the middle of a request or
// a batch of settling. A passive checkpoint from another connection runs beside the service's
// readers and writers and never blocks them.

// runs in the worker: its own connection to the same file, a passive checkpoint now and then
const WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    console.error('tivalo: WAL checkpoint failed', e);
  }
}, workerData.everyMs);
`;

/** Moves the checkpoints of `db` to a worker; answers the function that stops it. */
function checkpointInBackground(db: Db, everyMs: number): () => Promise<void> {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs },
  });
  worker.unref();
  let failed = false;
  worker.once('error', (e) => {
    // without the worker the service falls back to SQLite's own checkpoints
    failed = true;
    console.error('tivalo: the checkpoint thread stopped', e);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  db.pragma('wal_autocheckpoint = 0');
  return async () => {
    if (!failed) await worker.terminate();
  };
}

/** Rows per background batch, and the time after which a batch stops so that requests can run. */
export const BATCH_ROWS = 200;
export const BATCH_BUDGET_MS = 4;

type Handle = { unref?: () => void };

/**
 * Works through due movements in the background: a batch every `everyMs`, and while a burst of
 * due trips lasts, batch after batch with the event loop free between them, so that a request
 * waits for one small batch at most. Answers the function that stops it.
 */
function settleInBackground(
  movements: Movements,
  everyMs: number,
  mayRun: () => boolean,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let immediate: ReturnType<typeof setImmediate> | undefined;
  let stopped = false;
  const later = () => {
    timer = setTimeout(tick, everyMs);
    (timer as Handle).unref?.();
  };
  const tick = () => {
    timer = immediate = undefined;
    if (stopped) return;
    let more = false;
    try {
      more = mayRun() && movements.settleDue(BATCH_ROWS, BATCH_BUDGET_MS) > 0;
    } catch (e) {
      console.error('tivalo: settling due trips failed', e);
    }
    if (more) {
      immediate = setImmediate(tick);
      (immediate as Handle).unref?.();
    } else later();
  };
  later();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    if (immediate !== undefined) clearImmediate(immediate);
  };
}

export interface BackgroundOptions {
  settleEveryMs: number;
  checkpointEveryMs: number;
  /** Whether this process may settle now (the holder of the settling lease); default always. */
  maySettle?: () => boolean;
}

/** Starts the background work over `db`; answers the function that stops all of it. */
export function startBackgroundWork(
  db: Db,
  movements: Movements,
  { settleEveryMs, checkpointEveryMs, maySettle = () => true }: BackgroundOptions,
): () => Promise<void> {
  const stopSettling =
    settleEveryMs > 0 ? settleInBackground(movements, settleEveryMs, maySettle) : () => {};
  const stopCheckpoints =
    checkpointEveryMs > 0 && !db.memory
      ? checkpointInBackground(db, checkpointEveryMs)
      : async () => {};
  return async () => {
    stopSettling();
    await stopCheckpoints();
  };
}
