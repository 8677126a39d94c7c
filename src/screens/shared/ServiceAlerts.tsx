// The "Duyuru" block of a screen: the service alerts in force, each said once while the screen
// lives (a poll that brings the same alert again says nothing), and only while it is the screen
// shown: a trip screen under another one leaves the saying to the one on top.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { AlertBlock } from '#/kit';
import { announce } from '#/platform';
import type { ServiceAlert } from '#/service/records';

export const ALERTS_TITLE = 'Duyuru';

export function ServiceAlerts({ alerts }: { alerts: ServiceAlert[] | undefined }) {
  const list = useMemo(() => alerts ?? [], [alerts]);
  const said = useRef(new Set<string>());
  // The ids in force: an effect runs when they change, not at every reply.
  const ids = list.map((a) => a.id).join('\n');
  const focused = useIsFocused();
  const latest = useRef(list);
  useEffect(() => {
    latest.current = list;
  });
  useEffect(() => {
    if (!focused) return;
    const fresh = latest.current.filter((a) => !said.current.has(a.id));
    if (fresh.length === 0) return;
    for (const a of fresh) said.current.add(a.id);
    // one announcement: a second one at once would cut the first short
    announce(`${ALERTS_TITLE}: ${fresh.map((a) => a.header).join('. ')}`);
  }, [ids, focused]);
  return <AlertBlock title={ALERTS_TITLE} alerts={list} />;
}
