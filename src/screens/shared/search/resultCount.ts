// A search's results said once as they come, by their count: a reader typing a term hears
// what it found without leaving the field.
import { useEffect, useRef } from 'react';

import { announce } from '#/platform';

/** "3 hat bulundu." — what one result is called, after the count. */
export function resultCountText(count: number, noun: string, none: string): string {
  return count === 0 ? none : `${count} ${noun} bulundu.`;
}

/**
 * Announces the count of each new reply (`reply` changes identity with each one) for a search
 * that is on; nothing while the first reply for a term is outstanding.
 */
export function useResultCount(
  reply: unknown,
  count: number,
  { noun, none, on = true }: { noun: string; none: string; on?: boolean },
): void {
  const said = useRef<unknown>(undefined);
  useEffect(() => {
    if (!on || reply === undefined || said.current === reply) return;
    said.current = reply;
    announce(resultCountText(count, noun, none));
  }, [reply, count, noun, none, on]);
}
