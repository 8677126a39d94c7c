import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import { Button, Footer, Header, Page, ScrollView, black, useScreenSize, white } from '#/kit';
import { openDialer } from '#/platform';
import { useCompanion } from '#/service/hooks';
import { dataOf } from '#/service/reply';
import { dialUrl, readEmergencySettings } from './trip/emergency';

export function EmergencyScreen({ navigation }: PassengerScreenProps<'EmergencyScreen'>) {
  const settings = useMemo(() => readEmergencySettings(), []);
  const [companion] = useCompanion();
  const { width } = useScreenSize();
  // Only a confirmed companion can be called; a pending link has no `user`.
  const companionGsm = dataOf(companion.data)?.user?.gsm || undefined;
  const phone = settings.phone;

  return (
    <Page>
      <Header title="ACİL DURUM" />
      <ScrollView contentContainerStyle={styles.content}>
        <Button
          primary
          title={settings.companionTitle}
          style={styles.call}
          disabled={!companionGsm}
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
        ) : null}
      </ScrollView>
      <Footer>
        <Button
          title="Geri"
          style={{ backgroundColor: white, width: width - 28, minWidth: undefined }}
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
