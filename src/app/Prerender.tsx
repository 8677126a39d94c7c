import type { ReactNode } from 'react';

/**
 * Shows its children once `visible`. On a phone they are made only then; the browser makes them
 * beforehand, hidden (see Prerender.web.tsx).
 */
export function Prerender({ visible, children }: { visible: boolean; children: ReactNode }) {
  return visible ? children : null;
}
