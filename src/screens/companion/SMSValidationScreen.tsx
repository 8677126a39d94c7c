import { StyleSheet, type View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import { RegularText, TextInput, black, useCustomTheme } from '#/kit';
import { useAuthUser, useValidate } from '#/service/hooks';
import { dataOf, refusalText } from '#/service/reply';
import { failureText, messageOrGeneric, showAlert } from '../shared/signIn/alerts';
import { useExpiredNotice, useExpiryWarning } from '../shared/signIn/codeExpiry';
import { formatCountdown } from '../shared/signIn/countdown';
import { oneTimeCodeHints } from '../shared/signIn/codeField';
import { useCodeCheck, useRegistration } from '../shared/signIn/registration';
import {
  CancelButton,
  CompanionSignInCard,
  ConfirmButton,
  useUnderlinedInputStyle,
} from './signIn/cardParts';

/** The companion types the six-digit SMS code; a good code signs the companion in. */
export function SMSValidationScreen({
  navigation,
  route,
}: CompanionScreenProps<'SMSValidationScreen'>) {
  const theme = useCustomTheme();
  const headerColor = theme.companion.headerBGColor;
  const inputStyle = useUnderlinedInputStyle();
  const { registrationPayload, registrationResponse, endsAt } = route.params;
  const { resendRef, onExpired } = useExpiredNotice<View>();
  const { registration, code, setCode, countdown, renew, refused } = useCodeCheck(
    registrationResponse,
    { clearCodeOnExpiry: true, onExpired, endsAt },
  );
  useExpiryWarning(countdown.seconds);
  const validate = useValidate('signIn');
  const resend = useRegistration();
  const [, login] = useAuthUser();
  const timeLeft = countdown.seconds > 0;

  const check = () => {
    // The latest code the service sent is the one being checked, so its reply is sent back.
    validate.mutate(
      { code, id: registration.id, userId: registration.userId },
      {
        onSuccess: (reply) => {
          const data = dataOf(reply);
          if (data) {
            // A good sign-in changes the cached user and so the routes; a failed one has
            // already cleared the store and only ends the overlay.
            login.mutate(data);
          } else {
            // The countdown goes on while the code may still be corrected; a spent code ends it,
            // so that "YENİDEN GÖNDER" is offered at once.
            showAlert(refusalText(reply, '\r\r'));
            refused(reply);
          }
        },
        onError: (failure) => showAlert(failureText(failure)),
      },
    );
  };

  const sendAgain = () => {
    setCode('');
    resend.run({ ...registrationPayload }, { onRegistered: renew, refusal: messageOrGeneric });
  };

  const busy = validate.isPending || resend.isPending || login.isPending;

  return (
    <CompanionSignInCard
      heading="Refakatçi Girişi: Doğrulama Kodu"
      busy={busy}
      fields={
        <>
          <RegularText style={[styles.small, { color: headerColor }]}>DOĞRULAMA KODU</RegularText>
          <TextInput
            mask="9 9 9 9 9 9"
            keyboardType="number-pad"
            placeholder="# # # # # #"
            {...oneTimeCodeHints}
            accessibilityLabel="DOĞRULAMA KODU"
            style={inputStyle}
            value={code}
            onChangeText={(_formatted, stripped) => setCode(stripped)}
          />
          <RegularText style={[styles.small, { color: headerColor }]}>
            * GSM Numaranıza iletilen SMS&apos;teki 6 haneli kod
          </RegularText>
        </>
      }
      buttons={
        <>
          <RegularText testID="countdown" style={styles.countdown}>
            {formatCountdown(countdown.seconds)}
          </RegularText>
          <ConfirmButton
            ref={resendRef}
            rounded
            title={timeLeft ? 'ONAYLA' : 'YENİDEN GÖNDER'}
            onPress={timeLeft ? check : sendAgain}
          />
          <CancelButton onPress={() => navigation.goBack()} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 14 },
  countdown: { color: black, textAlign: 'center' },
});
