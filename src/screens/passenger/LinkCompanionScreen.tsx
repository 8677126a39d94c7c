import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import { Button, TextInput, black, useCustomTheme, white, ScreenHeading } from '#/kit';
import type { RegistrationRequest } from '#/service/records';
import { useNeedCompanion } from '#/service/hooks';
import { messageWithDetail } from '#/service/reply';
import { NEED_COMPANION_NOT_SAVED, showAlert } from '../shared/signIn/alerts';
import { LegalConsent } from './signIn/LegalConsent';
import { useRegistration } from '../shared/signIn/registration';
import { phonePaste } from '../shared/signIn/codeField';
import { SignInPage } from './signIn/SignInPage';

const PHONE_LENGTH = 11;

/** The passenger names a companion by number, or skips the step. */
export function LinkCompanionScreen({ navigation }: PassengerScreenProps<'LinkCompanionScreen'>) {
  const theme = useCustomTheme();
  const [gsm, setGsm] = useState('');
  const [consent, setConsent] = useState(false);
  const register = useRegistration();
  const [, needCompanion] = useNeedCompanion();

  // No overlay while this runs: the screen stays as it is until the reply.
  const link = () => {
    const body = { gsm, typeId: 2 } as const satisfies RegistrationRequest;
    register.run(body, {
      onRegistered: (registration) =>
        navigation.navigate('CompanionSMSValidationScreen', {
          registrationPayload: body,
          registrationResponse: registration,
        }),
      refusal: (error) => messageWithDetail(error, '\r\n'),
    });
  };

  // Nothing is sent: the flag alone moves the passenger on to the main routes.
  const skip = () =>
    needCompanion.mutate(false, { onError: () => showAlert(NEED_COMPANION_NOT_SAVED) });

  return (
    <SignInPage>
      <ScreenHeading style={styles.centred}>
        Refakatçi cep telefonu numarasını giriniz
      </ScreenHeading>
      <TextInput
        mask="0(999) 999 99 99"
        keyboardType="phone-pad"
        placeholder="Telefon Numarası"
        accessibilityLabel="Refakatçi telefon numarası"
        {...phonePaste}
        onChangeText={(_formatted, stripped) => setGsm(stripped)}
      />
      <LegalConsent
        value={consent}
        onValueChange={setConsent}
        text="Açık rıza metni"
        path="/Law/acik"
      />
      <Button
        primary
        title="DOĞRULA"
        disabled={!consent || gsm.length < PHONE_LENGTH}
        onPress={link}
      />
      <Button
        title="BU ADIMI GEÇ"
        style={styles.plain}
        titleProps={{ style: { color: theme.dark ? black : white } }}
        onPress={skip}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  plain: { backgroundColor: 'transparent' },
});
