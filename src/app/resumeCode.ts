// A kept code reopens its code screen when a role navigator is made. The navigator gives that
// screen its parameters up front (`initialParams`), which its router turns into the starting
// stack (`resumedStack`); they are given only while the navigator is being made, so that a
// later visit to the screen is drawn with the parameters it is opened with and nothing else.
import { useState } from 'react';

import type { CodeResume } from './routeSets';
import type { CodeScreenParams } from './routes';

/**
 * The initial parameters of each route: a resumed code screen's, taken when the navigator is
 * made; `taken` (called once a screen of the navigator has the focus) stops giving them.
 */
export function useResumeAtCreation<R extends string>(
  take: (now: number) => CodeResume<R> | undefined,
): { initialParams: (route: string) => CodeScreenParams | undefined; taken: () => void } {
  const [resume, setResume] = useState(() => take(Date.now()));
  return {
    initialParams: (route) => (resume?.route === route ? resume.params : undefined),
    taken: () => setResume(undefined),
  };
}
