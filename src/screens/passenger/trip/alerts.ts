// Alert texts built from a refused reply.
import { Alert } from 'react-native';

import type { ResultError } from '../../../service/records';

export const ALERT_TITLE = 'Tivalo';

/** The message, and the detail behind `separator` when the reply carries one. */
export function refusalText(error: ResultError, separator: string): string {
  return error.detail ? `${error.message}${separator}${error.detail}` : error.message;
}

/** A refusal with the app's title and the detail behind "\r\n". */
export function alertRefusal(error: ResultError): void {
  Alert.alert(ALERT_TITLE, refusalText(error, '\r\n'));
}

/** Refusals of trip changes are shown without a title, message only. */
export function alertUntitled(error: ResultError): void {
  Alert.alert('', error.message);
}
