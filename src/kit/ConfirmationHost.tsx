// The app's own drawing of an alert where the platform has no dialog of React Native's kind
// (the browser): a modal card with the title, the message and the given buttons, in their
// order and with their texts (a plain alert has its one dismiss button). The modal keeps the
// keyboard and the screen reader inside while it is shown, Escape answers with the cancel
// button (a plain alert's only button), and the focus then goes back to the control that
// asked, or to the screen's heading when that control is gone.
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, View, type AlertButton } from 'react-native';

import { registerConfirmationHost, type Confirmation } from '#/platform';

import { Button } from './Button';
import { fade } from './color';
import { RegularText } from './RegularText';
import { focusedElement, returnFocus } from './dialogFocus';
import { black, white } from './theme';

interface Asked extends Confirmation {
  opener: HTMLElement | null;
}

export function ConfirmationHost() {
  const [queue, setQueue] = useState<Asked[]>([]);
  useEffect(
    () =>
      registerConfirmationHost((confirmation) =>
        setQueue((q) => [...q, { ...confirmation, opener: focusedElement() }]),
      ),
    [],
  );
  const current = queue[0];
  // the modal gives the focus back itself; a control that went meanwhile is replaced here
  const first = useRef<Asked | null>(null);
  useEffect(() => {
    if (current) {
      first.current ??= current;
      return;
    }
    if (Platform.OS !== 'web' || !first.current) return;
    const { opener } = first.current;
    first.current = null;
    const frame = requestAnimationFrame(() => returnFocus(opener));
    return () => cancelAnimationFrame(frame);
  }, [current]);
  const card = useRef<View>(null);
  // the keyboard starts on the cancel button (or the first), so Enter alone changes nothing
  useEffect(() => {
    if (Platform.OS !== 'web' || !current) return;
    const node = card.current as unknown as HTMLElement | null;
    const buttons = Array.from(
      node?.querySelectorAll<HTMLElement>('[role="button"], button') ?? [],
    );
    const index = Math.max(
      0,
      current.buttons.findIndex((b) => b.style === 'cancel'),
    );
    (buttons[index] ?? buttons[0])?.focus();
  }, [current]);
  if (!current) return null;

  const answer = (button: AlertButton | undefined) => {
    setQueue((q) => q.slice(1));
    button?.onPress?.();
  };
  const cancel =
    current.buttons.find((b) => b.style === 'cancel') ??
    (current.buttons.length === 1 ? current.buttons[0] : undefined);

  return (
    // in the browser the modal is the page's dialog element (role, aria-modal): it takes the name
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => answer(cancel)}
      aria-label={current.title || current.message}
    >
      <View style={styles.backdrop}>
        <View ref={card} style={styles.card}>
          {current.title ? (
            // a heading of the dialog, below the screen's own one
            <RegularText role="heading" aria-level={2} style={styles.title}>
              {current.title}
            </RegularText>
          ) : null}
          {current.message ? (
            <RegularText style={styles.message}>{current.message}</RegularText>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                primary={button.isPreferred === true}
                title={button.text ?? ''}
                style={styles.button}
                onPress={() => answer(button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 14,
    backgroundColor: fade(black, 0.7),
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 560,
    marginHorizontal: 'auto',
    backgroundColor: white,
    borderRadius: 16,
    padding: 21,
  },
  title: { color: black, fontSize: 24, marginBottom: 14 },
  message: { color: black, fontSize: 20, marginBottom: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 14 },
  button: { minWidth: 120 },
});
