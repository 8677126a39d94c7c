// The browser has no alert of React Native's kind (it does nothing there): every alert is drawn
// by the app's own dialog (the kit's, registered as the host) with its buttons and their texts,
// a plain alert with the single dismiss button. Without a host a confirmation falls back to the
// browser's confirm dialog and anything else to the browser's plain alert.
import type { AlertButton } from 'react-native';

/** A confirmation to draw: its title, message and buttons, in order. */
export interface Confirmation {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The button of an alert that brings none of its own. */
export const DISMISS_TEXT = 'TAMAM';

let host: ((confirmation: Confirmation) => void) | undefined;

/** Makes `draw` the one that shows confirmations; answers the function that unregisters it. */
export function registerConfirmationHost(draw: (confirmation: Confirmation) => void): () => void {
  host = draw;
  return () => {
    if (host === draw) host = undefined;
  };
}

/**
 * Runs a blocking dialog and then puts the keyboard focus back where it was, should the browser
 * have left it on the page itself, so that a screen reader goes on from the control that opened
 * the dialog.
 */
function keepingFocus<T>(dialog: () => T): T {
  if (typeof document === 'undefined') return dialog();
  const before = document.activeElement as HTMLElement | null;
  const answer = dialog();
  const now = document.activeElement;
  if (before && before !== now && before.isConnected && (!now || now === document.body)) {
    before.focus({ preventScroll: true });
  }
  return answer;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = [title, message].filter((part) => part).join('\n\n');
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const confirm = buttons?.find((b) => b !== cancel);
  if (host) {
    host({ title, message, buttons: buttons?.length ? buttons : [{ text: DISMISS_TEXT }] });
    return;
  }
  if (cancel && confirm) {
    if (keepingFocus(() => window.confirm(text))) confirm.onPress?.();
    else cancel.onPress?.();
    return;
  }
  keepingFocus(() => window.alert(text));
  buttons?.[0]?.onPress?.();
}
