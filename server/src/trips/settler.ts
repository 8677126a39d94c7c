// Settling due trips off the request path, in small batches with the event loop free between
// them.
import type { Movements } from './movements';

/** Rows per background batch, and the time after which a batch stops so that requests can run. */
export const BATCH_ROWS = 200;
export const BATCH_BUDGET_MS = 4;

type Handle = { unref?: () => void };

/**
 * Works through due movements in the background: a batch every `everyMs`, and while a burst of
 * due trips lasts, batch after batch with the event loop free between them, so that a request
 * waits for one small batch at most. Answers the function that stops it (after the batch in
 * hand).
 */
export function settleInBackground(
  movements: Movements,
  everyMs: number,
  /** Whether this process may settle now (the holder of the settling lease); default always. */
  mayRun: () => boolean = () => true,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let immediate: ReturnType<typeof setImmediate> | undefined;
  let stopped = false;
  const later = () => {
    timer = setTimeout(() => (running = tick()), everyMs);
    (timer as Handle).unref?.();
  };
  const tick = async () => {
    timer = immediate = undefined;
    if (stopped) return;
    let more = false;
    try {
      more = mayRun() && (await movements.settleDue(BATCH_ROWS, BATCH_BUDGET_MS)) > 0;
    } catch (e) {
      console.error('tivalo: settling due trips failed', e);
    }
    if (stopped) return;
    if (more) {
      immediate = setImmediate(() => (running = tick()));
      (immediate as Handle).unref?.();
    } else later();
  };
  later();
  return async () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    if (immediate !== undefined) clearImmediate(immediate);
    await running;
  };
}
