import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  Footer,
  Header,
  Page,
  RegularText,
  ScrollView,
  black,
  useCustomTheme,
  useScreenSize,
  white,
  signOutRed,
  shareOf,
} from '#/kit';
import { showAlert } from '#/platform';
import {
  useAccessibleOnly,
  useAlertSwitch,
  useCompanion,
  useNeedCompanion,
  useSignOut,
  useTheme,
} from '#/service/hooks';
import { dataOf, failureReason, isOk } from '#/service/reply';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';
import { NEED_COMPANION_NOT_SAVED } from '../shared/signIn/alerts';
import { companionLinkView, readCompanionButtonTitles } from './settings/companionLink';
import { SwitchRow } from './settings/SwitchRow';
import { ACCESSIBLE_ONLY_SWITCH } from '../shared/access';

const REMOVAL_FAILED = 'Refakatçi silinemedi.';

export function SettingsScreen({ navigation }: PassengerScreenProps<'SettingsScreen'>) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const [themeQuery, themeMutation] = useTheme();
  const [voice, voiceMutation] = useAlertSwitch('voice');
  const [vibration, vibrationMutation] = useAlertSwitch('vibration');
  const [accessibleOnly, accessibleOnlyMutation] = useAccessibleOnly();
  const [, needCompanion] = useNeedCompanion();
  const [companionQuery, removal] = useCompanion();
  const signOut = useSignOut();

  const dark = themeQuery.data === 'dark';
  const link = companionLinkView(dataOf(companionQuery.data));
  const titles = readCompanionButtonTitles();

  const onCompanionPress = () => {
    if (!link.linked) {
      // The navigator reads the flag and opens companion linking.
      needCompanion.mutate(true, {
        onError: () => showAlert(ALERT_TITLE, NEED_COMPANION_NOT_SAVED),
      });
      return;
    }
    showAlert(ALERT_TITLE, 'Refakatçiyi silmek istediğinizden emin misiniz?', [
      { text: CANCEL, style: 'cancel', isPreferred: true },
      {
        text: CONFIRM,
        onPress: async () => {
          // Cleared first, so that losing the link keeps the passenger on the main screens.
          try {
            await needCompanion.mutateAsync(false);
          } finally {
            removal.mutate(
              { type: false, userId: link.removalUserId },
              {
                // The link stays shown; say why it is still there.
                onSuccess: (reply) => {
                  if (isOk(reply)) return;
                  const reason = failureReason(reply, '\r\n');
                  showAlert(
                    ALERT_TITLE,
                    reason !== '' ? `${REMOVAL_FAILED}\r\n${reason}` : REMOVAL_FAILED,
                  );
                },
              },
            );
          }
        },
      },
    ]);
  };

  const titleColor = { color: theme.activeBtnTextColor };

  return (
    <Page>
      <Header title="AYARLAR" />
      <ScrollView contentContainerStyle={styles.content}>
        <SwitchRow
          label="Ekran modu"
          text={dark ? 'Karanlık Mod' : 'Aydınlık Mod'}
          value={dark}
          onValueChange={(on) => themeMutation.mutate(on ? 'dark' : 'light')}
        />
        <SwitchRow
          label="Sesli uyarılar"
          text="Sesli uyarılar"
          value={voice.data !== false}
          onValueChange={(on) => voiceMutation.mutate(on)}
        />
        <SwitchRow
          label="Titreşimli uyarılar"
          text="Titreşimli uyarılar"
          value={vibration.data !== false}
          onValueChange={(on) => vibrationMutation.mutate(on)}
        />
        <SwitchRow
          label={ACCESSIBLE_ONLY_SWITCH}
          text={ACCESSIBLE_ONLY_SWITCH}
          value={accessibleOnly.data === true}
          onValueChange={(on) => accessibleOnlyMutation.mutate(on)}
        />
        <Button
          primary
          title={link.linked ? titles.remove : titles.add}
          accessibilityRole="button"
          accessibilityLabel={
            link.linked
              ? [titles.remove, `(GSM: ${link.gsm})`, link.pending ? '- Onay Bekleniyor -' : '']
                  .filter(Boolean)
                  .join(' ')
              : titles.add
          }
          style={[styles.bigButton, styles.companionButton]}
          onPress={onCompanionPress}
        >
          {link.linked && (
            <RegularText style={[styles.gsm, titleColor]}>{`(GSM: ${link.gsm})`}</RegularText>
          )}
          {link.linked && link.pending && (
            <RegularText style={[styles.pending, titleColor]}>- Onay Bekleniyor -</RegularText>
          )}
        </Button>
        <Button
          primary
          title="ÇIKIŞ YAP"
          accessibilityRole="button"
          style={[styles.bigButton, styles.signOut]}
          onPress={signOut}
        />
      </ScrollView>
      <Footer>
        <Button
          title="Anasayfa"
          accessibilityRole="button"
          style={[styles.home, shareOf(width - 28, 1)]}
          titleProps={{ style: styles.homeTitle }}
          // Back to the nearby stations already at the bottom of the stack, not a second copy.
          onPress={() => navigation.popTo('NearPointsScreen', {})}
        />
      </Footer>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  bigButton: { alignSelf: 'stretch', flex: 1 },
  companionButton: { marginVertical: 28 },
  signOut: { backgroundColor: signOutRed },
  gsm: { fontSize: 20, textAlign: 'center' },
  pending: { fontSize: 11, textAlign: 'center' },
  home: { backgroundColor: white, minWidth: undefined },
  homeTitle: { color: black, fontSize: 18, textAlign: 'center' },
});
