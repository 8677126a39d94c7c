import { StyleSheet, type View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import { ActivityIndicator, Button, RegularText, TextInput, ScreenHeading } from '#/kit';
import type { VerificationReply } from '#/service/records';
import { useAuthUser, useValidate } from '#/service/hooks';
import { isOk, messageWithDetail, refusalText } from '#/service/reply';
import { busyText, failureText, showAlert } from '../shared/signIn/alerts';
import { EXPIRED_TEXT, useExpiredNotice, useExpiryWarning } from '../shared/signIn/codeExpiry';
import { formatCountdown } from '../shared/signIn/countdown';
import { oneTimeCodeHints } from '../shared/signIn/codeField';
import { useCodeCheck, useRegistration } from '../shared/signIn/registration';
import { SignInPage } from './signIn/SignInPage';

const SEPARATOR = '\r\n\r\n';
/** Why "TEKRAR YOLLA" cannot be pressed yet. */
const RESEND_LATER = 'Kodun süresi dolunca yeni kod isteyebilirsiniz.';
const CODE_LENGTH = 4;

/** The passenger types the SMS code; a good code signs the passenger in. */
export function SMSValidationScreen({ route }: PassengerScreenProps<'SMSValidationScreen'>) {
  const { registrationPayload, registrationResponse, endsAt } = route.params;
  const { resendRef, onExpired } = useExpiredNotice<View>();
  const { registration, code, setCode, countdown, renew, refused } = useCodeCheck(
    registrationResponse,
    { onExpired, endsAt },
  );
  useExpiryWarning(countdown.seconds);
  const resend = useRegistration();
  const validate = useValidate('signIn');
  const [, login] = useAuthUser();

  const signIn = (data: VerificationReply | undefined) => {
    login.mutate(
      { userName: String(data?.userName ?? ''), password: String(data?.password ?? '') },
      {
        onSuccess: (reply) => {
          // A signed-in user brings its route set by itself: the linking routes while a
          // companion is still to be linked, else the main routes.
          if (!isOk(reply)) showAlert(refusalText(reply, SEPARATOR));
        },
        onError: (failure) => showAlert(failureText(failure)),
      },
    );
  };

  const check = () => {
    validate.mutate(
      { code, id: registration.id, userId: registration.userId },
      {
        onSuccess: (reply) => {
          if (isOk(reply)) {
            signIn(reply.data);
            return;
          }
          showAlert(refusalText(reply, SEPARATOR));
          refused(reply);
        },
        onError: (failure) => showAlert(failureText(failure)),
      },
    );
  };

  // The typed code stays in the field whatever the outcome.
  const sendAgain = () => {
    resend.run(registrationPayload, {
      onRegistered: renew,
      refusal: (error) => messageWithDetail(error, SEPARATOR),
    });
  };

  const busy = resend.isPending || validate.isPending || login.isPending;
  const task = resend.isPending
    ? 'Telefonunuza yeni bir doğrulama kodu gönderiliyor.'
    : validate.isPending
      ? 'Kod doğrulanıyor.'
      : 'Giriş yapılıyor';

  return (
    <SignInPage overlay={<ActivityIndicator show={busy}>{busyText(task)}</ActivityIndicator>}>
      <ScreenHeading style={styles.centred}>
        Cep telefonunuza gelen sms kodunu giriniz
      </ScreenHeading>
      <RegularText testID="countdown" style={styles.centred}>
        {formatCountdown(countdown.seconds)}
      </RegularText>
      <TextInput
        mask="9 9 9 9"
        placeholder="# # # #"
        keyboardType="number-pad"
        {...oneTimeCodeHints}
        accessibilityLabel="SMS kodu"
        style={styles.code}
        onChangeText={(_formatted, stripped) => setCode(stripped)}
      />
      <Button
        primary
        title="DOĞRULA"
        disabled={countdown.expired && code.length < CODE_LENGTH}
        accessibilityHint={
          countdown.expired && code.length < CODE_LENGTH ? EXPIRED_TEXT : undefined
        }
        onPress={check}
      />
      <Button
        ref={resendRef}
        primary
        title="TEKRAR YOLLA"
        disabled={!countdown.expired}
        accessibilityHint={countdown.expired ? undefined : RESEND_LATER}
        onPress={sendAgain}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  code: { textAlign: 'center', width: 128, minWidth: 128 },
});
