import { Platform, StyleSheet, Switch, View } from 'react-native';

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
} from '#/kit';
import { showAlert } from '#/platform';
import { useCompanion, useNeedCompanion, useSignOut, useTheme } from '#/service/hooks';
import { dataOf } from '#/service/reply';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';
import { companionLinkView, readCompanionButtonTitles } from './settings/companionLink';

/**
 * The mode's name is left out of what phones read (the switch carries the label); the browser
 * reads the switch's state only as on or off, so there the name stays readable.
 */
const hiddenOnPhones =
  Platform.OS === 'web'
    ? {}
    : {
        accessible: false,
        importantForAccessibility: 'no' as const,
        accessibilityElementsHidden: true,
      };

export function SettingsScreen({ navigation }: PassengerScreenProps<'SettingsScreen'>) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const [themeQuery, themeMutation] = useTheme();
  const [, needCompanion] = useNeedCompanion();
  const [companionQuery, removal] = useCompanion();
  const signOut = useSignOut();

  const dark = themeQuery.data === 'dark';
  const link = companionLinkView(dataOf(companionQuery.data));
  const titles = readCompanionButtonTitles();

  const onCompanionPress = () => {
    if (!link.linked) {
      // The navigator reads the flag and opens companion linking.
      needCompanion.mutate(true);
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
            removal.mutate({ type: false, userId: link.removalUserId });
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
        <View style={styles.themeRow}>
          <Switch
            accessibilityLabel="Ekran modu"
            value={dark}
            onValueChange={(on) => themeMutation.mutate(on ? 'dark' : 'light')}
            style={styles.switch}
          />
          <RegularText {...hiddenOnPhones} style={styles.themeText}>
            {dark ? 'Karanlık Mod' : 'Aydınlık Mod'}
          </RegularText>
        </View>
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
          style={[styles.home, { width: width - 28 }]}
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
  themeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Twice the platform's size, for passengers with impaired sight.
  switch: {
    transform: [{ scale: 2 }],
    marginHorizontal: 28,
    marginVertical: 14,
    // The browser's switch is 20 high, 40 when doubled: 24 makes it a finger's 48.
    ...Platform.select({ web: { height: 24 } }),
  },
  themeText: { color: black },
  bigButton: { alignSelf: 'stretch', flex: 1 },
  companionButton: { marginVertical: 28 },
  signOut: { backgroundColor: signOutRed },
  gsm: { fontSize: 20, textAlign: 'center' },
  pending: { fontSize: 11, textAlign: 'center' },
  home: { backgroundColor: white, minWidth: undefined },
  homeTitle: { color: black, fontSize: 18, textAlign: 'center' },
});
