// The browser has no alert of React Native's kind (it does nothing there): a confirmation with
// a cancel button becomes the browser's confirm dialog, anything else its plain alert.
import type { AlertButton } from 'react-native';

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
  if (cancel && confirm) {
    if (keepingFocus(() => window.confirm(text))) confirm.onPress?.();
    else cancel.onPress?.();
    return;
  }
  keepingFocus(() => window.alert(text));
  buttons?.[0]?.onPress?.();
}
