import { useCallback, useEffect, useRef, useState } from 'react';

/** Quiet time after the last keystroke before a search text is taken. */
export const SEARCH_QUIET_MS = 650;

/**
 * The search term of a search field: the last text passed to `onText` once `quietMs` have
 * passed without another one. An empty text is no term (`undefined`), and the term only
 * changes when the taken text differs from the current one.
 */
export function useSearchTerm(
  quietMs: number = SEARCH_QUIET_MS,
): [string | undefined, (text: string) => void] {
  const [term, setTerm] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onText = useCallback(
    (text: string) => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        const next = text === '' ? undefined : text;
        setTerm((current) => (current === next ? current : next));
      }, quietMs);
    },
    [quietMs],
  );

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return [term, onText];
}
