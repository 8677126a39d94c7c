import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  Footer,
  Header,
  Page,
  ScrollView,
  black,
  useScreenSize,
  white,
  shareOf,
} from '#/kit';
import { openDialer, showAlert } from '#/platform';
import { useCompanion } from '#/service/hooks';
import { dataOf, isOk } from '#/service/reply';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';
import {
  GENERAL_EMERGENCY_NUMBER,
  GENERAL_EMERGENCY_QUESTION,
  GENERAL_EMERGENCY_TITLE,
  companionCallReason,
  dialUrl,
  readEmergencySettings,
} from './trip/emergency';

export function EmergencyScreen({ navigation }: PassengerScreenProps<'EmergencyScreen'>) {
  const settings = useMemo(() => readEmergencySettings(), []);
  const [companion] = useCompanion();
  const { width } = useScreenSize();
  // Only a confirmed companion can be called; a pending link has no `user`.
  const match = dataOf(companion.data);
  const companionGsm = match?.user?.gsm || undefined;
  const reason = companionCallReason(match, {
    loading: companion.data === undefined && !companion.isError,
    failed: companion.isError || (companion.data !== undefined && !isOk(companion.data)),
  });
  const phone = settings.phone;

  // Never a screen without a number to call: without a help desk, the general emergency number,
  // asked once more since a call to it is not to be made by mistake.
  const callGeneral = () =>
    showAlert(ALERT_TITLE, GENERAL_EMERGENCY_QUESTION, [
      { text: CANCEL, style: 'cancel', isPreferred: true },
      { text: CONFIRM, onPress: () => void openDialer(dialUrl(GENERAL_EMERGENCY_NUMBER)) },
    ]);

  return (
    <Page>
      <Header title="ACİL DURUM" />
      <ScrollView contentContainerStyle={styles.content}>
        <Button
          primary
          title={settings.companionTitle}
          style={styles.call}
          disabled={!companionGsm}
          accessibilityHint={reason}
          onPress={() => {
            if (companionGsm) void openDialer(dialUrl(companionGsm));
          }}
        />
        {phone ? (
          <Button
            primary
            title={settings.title}
            style={styles.call}
            onPress={() => void openDialer(dialUrl(phone))}
          />
        ) : (
          <Button
            primary
            title={GENERAL_EMERGENCY_TITLE}
            style={styles.call}
            onPress={callGeneral}
          />
        )}
      </ScrollView>
      <Footer>
        <Button
          title="Geri"
          style={{ backgroundColor: white, ...shareOf(width - 28, 1) }}
          titleProps={{ style: styles.backTitle }}
          onPress={() => navigation.goBack()}
        />
      </Footer>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  call: { alignSelf: 'stretch', flexGrow: 1, marginVertical: 28 },
  backTitle: { color: black, fontSize: 18, textAlign: 'center', textAlignVertical: 'center' },
});
