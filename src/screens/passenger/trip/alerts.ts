// Alert texts built from a refused reply. The dialog itself is the shared one that also works in
// the browser, where React Native's own alert does nothing.
import { showAlert } from '#/platform';
import type { ResultError } from '#/service/records';
import { messageWithDetail } from '#/service/reply';
import { ALERT_TITLE } from '../../shared/texts';

/** An alert with the app's title. */
export function alertTitled(text: string): void {
  showAlert(ALERT_TITLE, text);
}

/** A refusal with the app's title and the detail behind "\r\n". */
export function alertRefusal(error: ResultError): void {
  alertTitled(messageWithDetail(error, '\r\n'));
}

/** Refusals of trip changes are shown without a title, message only. */
export function alertUntitled(error: ResultError): void {
  showAlert('', error.message);
}
