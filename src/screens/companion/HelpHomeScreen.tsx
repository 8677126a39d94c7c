import { StyleSheet, View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import { Button, CompanionCardPage, HelpIllustration } from '#/kit';
import { useLastMovementByDisabled } from '#/service/hooks';
import { isOk } from '#/service/reply';
import { isHelpRequested } from './follow/help';
import { BackButton, PassengerName } from './parts/CardParts';

/** Why "İNİŞ DURAĞI GİR" cannot be pressed. */
export const NO_HELP_REQUEST = 'Yolcu iniş durağı için yardım istemedi.';

/** Remote help for one passenger: choose the destination stop, or keep the favourite stations. */
export function HelpHomeScreen({ navigation, route }: CompanionScreenProps<'HelpHomeScreen'>) {
  const { user } = route.params;
  const [movementQuery] = useLastMovementByDisabled(user.id);
  const reply = movementQuery.data;
  const requested = !movementQuery.isLoading && isOk(reply) && isHelpRequested(reply.data);

  return (
    <CompanionCardPage footer={<BackButton />}>
      <PassengerName name={user.name} purpose="Yardım" />
      <View style={styles.picture}>
        <HelpIllustration />
      </View>
      <Button
        primary
        title="İNİŞ DURAĞI GİR"
        titleProps={{ style: styles.title }}
        disabled={!requested}
        accessibilityHint={requested ? undefined : NO_HELP_REQUEST}
        onPress={() => navigation.push('HelpArrivalStationScreen', { user })}
      />
      <Button
        primary
        title="FAVORİ DURAK EKLE"
        titleProps={{ style: styles.title }}
        style={styles.second}
        onPress={() => navigation.push('HelpFavouriteStationListScreen', { user })}
      />
    </CompanionCardPage>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
  second: { marginTop: 14 },
});
