import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import { ActivityIndicator, Button, TextInput, ScreenHeading } from '#/kit';
import type { RegistrationRequest } from '#/service/records';
import { messageWithDetail } from '#/service/reply';
import { busyText } from '../shared/signIn/alerts';
import { useRegistration } from '../shared/signIn/registration';
import { phonePaste } from '../shared/signIn/codeField';
import { SignInPage } from './signIn/SignInPage';

/** The passenger registers an identity number and a mobile number; the service sends a code. */
export function LoginScreen({ navigation }: PassengerScreenProps<'LoginScreen'>) {
  const [cardNo, setCardNo] = useState('');
  const [gsm, setGsm] = useState('');
  const register = useRegistration();

  // The lengths are for the service to judge.
  const send = () => {
    const body = { cardNo, gsm, typeId: 1 } as const satisfies RegistrationRequest;
    register.run(body, {
      onRegistered: (registration) =>
        navigation.navigate('SMSValidationScreen', {
          registrationPayload: body,
          registrationResponse: registration,
        }),
      refusal: (error) => messageWithDetail(error, '\r\n\r\n'),
    });
  };

  return (
    <SignInPage
      overlay={
        <ActivityIndicator show={register.isPending}>
          {busyText('İşleminiz gerçekleştiriliyor.')}
        </ActivityIndicator>
      }
    >
      <ScreenHeading style={styles.centred}>TC kimlik numaranızı tanımlayınız</ScreenHeading>
      <TextInput
        mask="SSS-SSS-SSS-SS"
        keyboardType="number-pad"
        autoComplete="off"
        autoCorrect={false}
        placeholder="TC Kimlik No"
        accessibilityLabel="TC Kimlik No"
        onChangeText={(_formatted, stripped) => setCardNo(stripped)}
      />
      <TextInput
        mask="0(599) 999 99 99"
        keyboardType="phone-pad"
        placeholder="Telefon Numarası"
        accessibilityLabel="Telefon Numarası"
        {...phonePaste}
        onChangeText={(_formatted, stripped) => setGsm(stripped)}
      />
      <Button primary title="KODU GÖNDER" onPress={send} />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
