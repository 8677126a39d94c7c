import { Activity, type ReactNode } from 'react';

/**
 * Shows its children once `visible`. Before that the browser draws them hidden, in its idle
 * time: out of the page's layout and of the screen reader's tree, with none of their effects
 * run (no request, no announcement, no focus), so that showing them costs little more than
 * running those effects.
 */
export function Prerender({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <Activity mode={visible ? 'visible' : 'hidden'}>{children}</Activity>;
}
