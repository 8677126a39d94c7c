import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import { switchRole } from '../shared/switchRole';
import { Button, ScreenHeading } from '#/kit';
import { LegalConsent } from './signIn/LegalConsent';
import { SignInPage } from './signIn/SignInPage';

/** Why the role buttons cannot be pressed yet. */
export const CONSENT_FIRST = 'Önce aydınlatma metnini onaylayınız.';

/** Welcome: accept the privacy notice, then choose the passenger or the companion side. */
export function HomeScreen({ navigation }: PassengerScreenProps<'HomeScreen'>) {
  // Neither stored nor sent: every new welcome screen starts unticked.
  const [consent, setConsent] = useState(false);

  return (
    <SignInPage contentStyle={styles.content}>
      {/* The heading first: the screen reader lands on it and reads on to the check box. */}
      <ScreenHeading style={styles.centred}>
        Kullanmak istediğiniz uygulamayı seçiniz!
      </ScreenHeading>
      <LegalConsent
        value={consent}
        onValueChange={setConsent}
        text="Aydınlatma metni"
        path="/Law/kvkk"
        checkboxProps={{
          accessibilityRole: 'text',
          accessibilityHint: 'Aydınlatma metnini onaylamak için iki kere dokunun',
        }}
      />
      <Button
        primary
        title="ENGELLİ"
        disabled={!consent}
        accessibilityHint={consent ? undefined : CONSENT_FIRST}
        style={styles.button}
        onPress={() => navigation.navigate('LoginScreen')}
      />
      <Button
        primary
        title="REFAKATÇİ"
        disabled={!consent}
        accessibilityHint={consent ? undefined : CONSENT_FIRST}
        style={styles.button}
        onPress={() => switchRole(navigation, 'CompanionStack')}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
