import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { PassengerScreenProps } from '../../app/routes';
import { Button, Checkbox, RegularText, useCustomTheme } from '../../kit';
import { openLegalPage } from './signIn/legalPages';
import { SignInPage } from './signIn/SignInPage';

/** Welcome: accept the privacy notice, then choose the passenger or the companion side. */
export function HomeScreen({ navigation }: PassengerScreenProps<'HomeScreen'>) {
  const theme = useCustomTheme();
  // Neither stored nor sent: every new welcome screen starts unticked.
  const [consent, setConsent] = useState(false);

  return (
    <SignInPage contentStyle={styles.content}>
      <View style={styles.consentRow}>
        <Checkbox
          value={consent}
          onValueChange={setConsent}
          accessibilityRole="text"
          accessibilityLabel="Aydınlatma metni onay kutusu"
          accessibilityHint="Aydınlatma metnini onaylamak için iki kere dokunun"
        />
        <TouchableOpacity
          accessibilityRole="link"
          activeOpacity={theme.defaultActiveOpacity}
          onPress={() => openLegalPage('/Law/kvkk')}
        >
          <RegularText style={styles.link}>Aydınlatma metni</RegularText>
        </TouchableOpacity>
      </View>
      <RegularText style={styles.centred}>Kullanmak istediğiniz uygulamayı seçiniz!</RegularText>
      <Button
        primary
        title="ENGELLİ"
        disabled={!consent}
        style={styles.button}
        onPress={() => navigation.navigate('LoginScreen')}
      />
      <Button
        primary
        title="REFAKATÇİ"
        disabled={!consent}
        style={styles.button}
        onPress={() => navigation.navigate('CompanionStack')}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  consentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 14 },
  link: { textDecorationLine: 'underline' },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
