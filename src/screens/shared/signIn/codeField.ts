import { Platform, type TextInputProps } from 'react-native';

import type { TextInputProps as KitTextInputProps } from '#/kit';
import { showAlert } from './alerts';

/**
 * Platform hints that offer the code of the incoming SMS. Browsers know the same hint only by
 * its standard name.
 */
export const oneTimeCodeHints: Pick<TextInputProps, 'autoComplete' | 'textContentType'> = {
  autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
  textContentType: 'oneTimeCode',
};

/** A pasted text that is not a Turkish phone number is refused with this alert. */
export const PASTED_PHONE_REFUSED =
  'Yapıştırılan metin bir telefon numarası olarak okunamadı. Lütfen numarayı 05XX XXX XX XX biçiminde giriniz.';

/**
 * The phone fields read a pasted number in any usual writing ("+90 532 …", "0090…", with
 * dashes or brackets) and refuse, with an alert, what they cannot read whole.
 */
export const phonePaste: Pick<KitTextInputProps, 'paste' | 'onPasteRefused'> = {
  paste: 'phone',
  onPasteRefused: () => showAlert(PASTED_PHONE_REFUSED),
};
