// Replies and look-ups shared by the passenger screens' tests.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ok } from '#test/factories';
import { reply, type FakeReply } from '#test/mocks/service';

export { fakeService, spyOnFeedback } from './tripHarness';

/** A successful service reply carrying `data`. */
export const okReply = (data: unknown): FakeReply => reply(200, ok(data));

/** A refusal by the service. */
export const refusedReply = (code = 3, message = 'Reddedildi'): FakeReply =>
  reply(200, { error: { code, message } });

/**
 * The background drawn behind a text: that of its nearest ancestor that has one. `hidden` also
 * finds texts of screens further down the stack.
 */
export function backgroundBehind(text: string, hidden = false): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, {
    includeHiddenElements: hidden,
  });
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}
