import { StyleSheet, type View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  Button,
  CodeInput,
  RegularText,
  useScreenSize,
  ScreenHeading,
} from '#/kit';
import { useNeedCompanion, useValidate } from '#/service/hooks';
import { isOk, refusalText } from '#/service/reply';
import {
  busyText,
  failureText,
  messageOrGeneric,
  NEED_COMPANION_NOT_SAVED,
  showAlert,
} from '../shared/signIn/alerts';
import { useExpiredNotice, useExpiryWarning } from '../shared/signIn/codeExpiry';
import { formatCountdown } from '../shared/signIn/countdown';
import { useCodeCheck, useRegistration } from '../shared/signIn/registration';
import { SignInPage } from './signIn/SignInPage';

/** The passenger types the code that reached the companion's phone. */
export function CompanionSMSValidationScreen({
  route,
}: PassengerScreenProps<'CompanionSMSValidationScreen'>) {
  const { width } = useScreenSize();
  const { registrationPayload, registrationResponse, endsAt } = route.params;
  const { resendRef, onExpired } = useExpiredNotice<View>();
  const { registration, code, setCode, countdown, renew } = useCodeCheck(registrationResponse, {
    clearCodeOnExpiry: true,
    onExpired,
    endsAt,
  });
  useExpiryWarning(countdown.seconds);
  const validate = useValidate('companionLink');
  const resend = useRegistration();
  const [, needCompanion] = useNeedCompanion();
  const timeLeft = countdown.seconds > 0;

  const check = () => {
    validate.mutate(
      { code, id: registration.id, userId: registrationResponse.userId },
      {
        onSuccess: (reply) => {
          if (isOk(reply)) {
            // The flag alone moves the passenger on; the reply's data is not needed.
            needCompanion.mutate(false, {
              onError: () => showAlert(NEED_COMPANION_NOT_SAVED),
            });
            return;
          }
          showAlert(refusalText(reply, '\r\r'));
          // One wrong code ends this code's life: only a resend helps.
          countdown.expire();
          setCode('');
        },
        onError: (failure) => showAlert(failureText(failure)),
      },
    );
  };

  const sendAgain = () => {
    resend.run({ ...registrationPayload }, { onRegistered: renew, refusal: messageOrGeneric });
  };

  return (
    <SignInPage
      overlay={
        <ActivityIndicator show={validate.isPending || resend.isPending}>
          {busyText('İşleminiz gerçekleştiriliyor.')}
        </ActivityIndicator>
      }
    >
      <ScreenHeading style={styles.centred}>
        Refakatçinizin cep telefonuna gelen sms kodunu giriniz
      </ScreenHeading>
      <RegularText testID="countdown" style={styles.centred}>
        {formatCountdown(countdown.seconds)}
      </RegularText>
      <CodeInput
        digits={4}
        value={code}
        onValueChange={setCode}
        style={{ width: width - 28 }}
        inputProps={{ keyboardType: 'number-pad', style: styles.cell }}
      />
      <Button
        ref={resendRef}
        title={timeLeft ? 'ONAYLA' : 'YENİDEN GÖNDER'}
        onPress={timeLeft ? check : sendAgain}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  cell: { textAlign: 'center' },
});
