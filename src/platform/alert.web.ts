// The browser has no alert of React Native's kind (it does nothing there): a confirmation with
// a cancel button is drawn by the app's own dialog (the kit's, registered as the host) with its
// buttons and their texts, and falls back to the browser's confirm dialog without one; anything
// else is the browser's plain alert.
import type { AlertButton } from 'react-native';

/** A confirmation to draw: its title, message and buttons, in order. */
export interface Confirmation {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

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
  if (cancel && confirm && host) {
    host({ title, message, buttons: buttons! });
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
