// The growing waits that slow down code requests and code checks of one number, and the notice
// to a number's owner after wrong codes.
import { DAY_MS, type AccountRules } from './rules';
import type { AccountStore } from './store';

/**
 * How long to wait after the last of `count` attempts: nothing for the first `free` ones, then
 * `baseMs` doubling with each further attempt, never more than `maxMs`.
 */
export function growingWait(count: number, free: number, baseMs: number, maxMs: number): number {
  if (count < free) return 0;
  return Math.min(maxMs, baseMs * 2 ** Math.min(count - free, 40));
}

/** A wait as the refusals word it: "45 saniye", "3 dakika". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}

export class Waits {
  constructor(private readonly rules: AccountRules) {}

  windowStart(now: number): number {
    return now - this.rules.codeWindowMinutes * 60_000;
  }

  /** Milliseconds until another SMS may go to this number for this kind of check. */
  async sendWait(store: AccountStore, gsm: string, kind: number, now: number): Promise<number> {
    const sent = await store.sendsSince(gsm, kind, this.windowStart(now));
    const wait = growingWait(
      sent.n,
      this.rules.maxCodesPerWindow,
      this.rules.codeWaitSeconds * 1000,
      this.rules.codeWaitMaxSeconds * 1000,
    );
    const soon = sent.last === null ? 0 : Math.max(0, sent.last + wait - now);
    // all kinds together: at most `maxSmsPerDay` in any 24 hours
    const day = await store.lastSends(gsm, now - DAY_MS, this.rules.maxSmsPerDay);
    const daily =
      day.n >= this.rules.maxSmsPerDay && day.first !== null ? day.first + DAY_MS - now : 0;
    return Math.max(soon, daily);
  }

  async logSend(store: AccountStore, gsm: string, kind: number, now: number): Promise<void> {
    await store.logSend(gsm, kind, now, Math.min(this.windowStart(now), now - DAY_MS));
  }

  /** Milliseconds until the next code check of this number and kind is looked at. */
  async checkWait(store: AccountStore, gsm: string, kind: number, now: number): Promise<number> {
    const row = await store.failures(gsm, kind);
    return row ? Math.max(0, row.wait_until - now) : 0;
  }

  /** Counts a failed check; past the free ones, the next check waits longer each time. */
  async recordFailure(store: AccountStore, gsm: string, kind: number, now: number) {
    const failures = ((await store.failures(gsm, kind))?.failures ?? 0) + 1;
    const wait = growingWait(
      failures,
      this.rules.freeFailedChecks,
      this.rules.checkWaitSeconds * 1000,
      this.rules.checkWaitMaxSeconds * 1000,
    );
    await store.setFailures(gsm, kind, failures, now + wait);
  }

  /**
   * Whether the owner of this number is to be told of a wrong code now: the number belongs to
   * an account and was not told in the last 24 hours. Marks it told.
   */
  async noticeDue(store: AccountStore, gsm: string, now: number): Promise<boolean> {
    if (!(await store.anyUserWithGsm(gsm))) return false;
    const told = await store.noticeAt(gsm);
    if (told !== undefined && told > now - DAY_MS) return false;
    await store.setNoticeAt(gsm, now);
    return true;
  }
}
