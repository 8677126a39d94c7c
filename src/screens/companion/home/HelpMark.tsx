// Beside a passenger's name on the companion home: the passenger is asking for the companion's
// help with the destination. Asked every 5 s while the home is in view, and said once.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { RegularText, companionRed, white } from '#/kit';
import { announce } from '#/platform';
import { useLastMovementByDisabled, usePoll } from '#/service/hooks';
import type { FollowedPassenger } from '#/service/records';
import { dataOf } from '#/service/reply';
import { isHelpRequested } from '../follow/help';

export const HELP_MARK_TEXT = 'Yardım istiyor';

export function HelpMark({ user }: { user: FollowedPassenger }) {
  const [movement] = useLastMovementByDisabled(user.id);
  usePoll(movement, { kind: 'list' });
  const asking = isHelpRequested(dataOf(movement.data));
  const said = useRef(false);
  useEffect(() => {
    if (asking && !said.current) announce(`${user.name}: ${HELP_MARK_TEXT}`);
    said.current = asking;
  }, [asking, user.name]);
  if (!asking) return null;
  return <RegularText style={styles.mark}>{HELP_MARK_TEXT}</RegularText>;
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    backgroundColor: companionRed,
    borderRadius: 4,
    color: white,
    fontSize: 16,
    marginTop: 7,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
});
