// The browser has no alert of React Native's kind (it does nothing there): a confirmation with
// a cancel button becomes the browser's confirm dialog, anything else its plain alert.
import type { AlertButton } from 'react-native';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = [title, message].filter((part) => part).join('\n\n');
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const confirm = buttons?.find((b) => b !== cancel);
  if (cancel && confirm) {
    if (window.confirm(text)) confirm.onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  buttons?.[0]?.onPress?.();
}
