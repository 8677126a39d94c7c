// Alerts: the platform's own dialog on phones.
import { Alert, type AlertButton } from 'react-native';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons !== undefined) Alert.alert(title, message, buttons);
  else if (message !== undefined) Alert.alert(title, message);
  else Alert.alert(title);
}

/** A confirmation to draw: its title, message and buttons, in order. */
export interface Confirmation {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Phones show confirmations in the platform's own dialog: a host is never asked. */
export function registerConfirmationHost(_draw: (confirmation: Confirmation) => void): () => void {
  return () => undefined;
}
