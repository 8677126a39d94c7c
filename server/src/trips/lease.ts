// A lease in the database: one holder at a time among every process on the database (workers
// on one machine, instances on several). The holder renews it now and then; when the holder
// stops renewing (it died, hung or lost the database), the lease runs out and the next process
// to try takes it. Taking and renewing are one conditional upsert, so two processes never both
// hold it: the row changes only for its holder or once it has run out.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';

import type { Sql } from '../store/sql';

export interface LeaseOptions {
  /** How long a taken or renewed lease lasts, in wall milliseconds. */
  ttlMs: number;
  /** Wall time; default Date.now. All holders compare times of their own clocks. */
  now?: () => number;
}

export interface LeaseState {
  holder: string;
  expiresAt: number;
}

const TAKE = `
  INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
   WHERE leases.holder = excluded.holder OR leases.expires_at <= ?`;

/** A name for this process that no other process shares: host, pid and a random part. */
export function processHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export class Lease {
  private readonly now: () => number;
  /** Until when this process holds the lease, by its own last take or renewal. */
  private heldUntil = -Infinity;

  constructor(
    private readonly sql: Sql,
    readonly name: string,
    readonly holder: string,
    private readonly opts: LeaseOptions,
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** Takes the lease if it is free or run out, renews it if held; answers whether it is held. */
  async take(): Promise<boolean> {
    const at = this.now();
    const until = at + this.opts.ttlMs;
    // a lease that another holds and that has not run out is left alone: no write, no lock
    if (!this.held()) {
      const other = await this.state();
      if (other && other.holder !== this.holder) {
        this.heldUntil = -Infinity;
        return false;
      }
    }
    const { changes } = await this.sql.run(TAKE, [this.name, this.holder, until, at]);
    // a renewal that found the lease taken over means this process lost it
    this.heldUntil = changes > 0 ? until : -Infinity;
    return changes > 0;
  }

  /**
   * Whether this process may act as the holder now: it took or renewed the lease and that has
   * not run out. `marginMs` keeps a step clear of the end, so work that started while held ends
   * before another process can take over.
   */
  held(marginMs = 0): boolean {
    return this.now() + marginMs < this.heldUntil;
  }

  /** Gives the lease up (when this process holds it), so that another takes it at once. */
  async release(): Promise<void> {
    this.heldUntil = -Infinity;
    await this.sql.run('DELETE FROM leases WHERE name = ? AND holder = ?', [
      this.name,
      this.holder,
    ]);
  }

  /** Who holds the lease and until when, or undefined when nobody does. */
  async state(): Promise<LeaseState | undefined> {
    const row = await this.sql.get<LeaseState>(
      'SELECT holder, expires_at AS "expiresAt" FROM leases WHERE name = ? AND expires_at > ?',
      [this.name, this.now()],
    );
    return row && { holder: row.holder, expiresAt: Number(row.expiresAt) };
  }
}

export interface KeptLease {
  lease: Lease;
  /** Stops renewing and gives the lease up. */
  stop(): Promise<void>;
}

/**
 * Keeps trying to take or renew `lease` every `everyMs` (well inside its ttl), so that this
 * process holds it whenever nobody else does. Errors of one try are reported and the next
 * try goes on; `onChange` is told when this process gains or loses the lease.
 */
export function keepLease(
  lease: Lease,
  everyMs: number,
  {
    onChange,
    onError = (e) => console.error(`tivalo: the ${lease.name} lease could not be renewed`, e),
  }: { onChange?: (held: boolean) => void; onError?: (e: unknown) => void } = {},
): KeptLease {
  let stopped = false;
  let was = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  const tick = () => {
    timer = undefined;
    running = (async () => {
      let now = false;
      try {
        now = await lease.take();
      } catch (e) {
        onError(e);
      }
      if (stopped) return;
      if (now !== was) onChange?.((was = now));
      timer = setTimeout(tick, everyMs);
      timer.unref?.();
    })();
  };
  tick();
  return {
    lease,
    async stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      await running;
      try {
        await lease.release();
      } catch (e) {
        onError(e);
      }
    },
  };
}
