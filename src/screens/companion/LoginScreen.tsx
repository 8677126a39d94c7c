import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import { switchRole } from '../shared/switchRole';
import { RegularText, TextInput, black, useCustomTheme } from '#/kit';
import type { RegistrationRequest } from '#/service/records';
import { messageOrGeneric } from '../shared/signIn/alerts';
import { useRegistration } from '../shared/signIn/registration';
import { phonePaste } from '../shared/signIn/codeField';
import {
  CancelButton,
  CompanionSignInCard,
  ConfirmButton,
  useUnderlinedInputStyle,
} from './signIn/cardParts';

const NO_REPLY = 'Bir hata oluştu. Lütfen tekrar deneyiniz.';

/** The companion signs in with the number a passenger has named. */
export function LoginScreen({ navigation }: CompanionScreenProps<'LoginScreen'>) {
  const theme = useCustomTheme();
  const headerColor = theme.companion.headerBGColor;
  const inputStyle = useUnderlinedInputStyle();
  const [gsm, setGsm] = useState('');
  const register = useRegistration();

  const send = () => {
    const body = { gsm, typeId: 3 } as const satisfies RegistrationRequest;
    register.run(body, {
      onRegistered: (registration) =>
        navigation.navigate('SMSValidationScreen', {
          registrationPayload: body,
          registrationResponse: registration,
        }),
      refusal: messageOrGeneric,
      failure: () => NO_REPLY,
    });
  };

  return (
    <CompanionSignInCard
      busy={register.isPending}
      fields={
        <>
          <RegularText style={[styles.small, { color: headerColor }]}>GSM NO</RegularText>
          <TextInput
            mask="0(599) 999 99 99"
            keyboardType="number-pad"
            placeholder="0(5**) *** ** **"
            accessibilityLabel="GSM NO"
            {...phonePaste}
            style={inputStyle}
            onChangeText={(_formatted, stripped) => setGsm(stripped)}
          />
          <View style={styles.hint}>
            <Ionicons name="information-circle-outline" size={24} color={black} aria-hidden />
            <RegularText style={[styles.small, styles.hintText, { color: headerColor }]}>
              GSM Numaranız Tivalo uygulaması üzerinden refakatçi olarak tanımlanmış olmak
              zorundadır.
            </RegularText>
          </View>
        </>
      }
      buttons={
        <>
          <ConfirmButton title="ONAYLA" disabled={gsm === ''} onPress={send} />
          <CancelButton onPress={() => switchRole(navigation, 'DisabledStack')} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 14 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintText: { flex: 1 },
});
