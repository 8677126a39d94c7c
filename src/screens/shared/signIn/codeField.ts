import { Platform, type TextInputProps } from 'react-native';

/**
 * Platform hints that offer the code of the incoming SMS. Browsers know the same hint only by
 * its standard name.
 */
export const oneTimeCodeHints: Pick<TextInputProps, 'autoComplete' | 'textContentType'> = {
  autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
  textContentType: 'oneTimeCode',
};
