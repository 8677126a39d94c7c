// WAL checkpoints in a thread of their own.
import { Worker } from 'node:worker_threads';

import type { Db } from './db';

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
export function checkpointInBackground(db: Db, everyMs: number): () => Promise<void> {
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
