import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import { Button, CompanionCardPage, FollowIllustration } from '#/kit';
import { useLastMovementByDisabled } from '#/service/hooks';
import { okDataOf } from '#/service/reply';
import { canFollowLive } from './follow/liveTrip';
import { BackButton, PassengerName } from './parts/CardParts';

/** One followed passenger: watch the current trip live, or read the trip history. */
/** Why "CANLI YOLCULUK" cannot be pressed. */
export const NO_LIVE_TRIP = 'Şu anda izlenebilecek bir yolculuk yok.';

export function FollowHomeScreen({ navigation, route }: CompanionScreenProps<'FollowHomeScreen'>) {
  const { user } = route.params;
  const [movementQuery] = useLastMovementByDisabled(user.id);
  const { refetch } = movementQuery;

  // Fresh on every visit: the passenger may have chosen a destination or ended the trip meanwhile.
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  const reply = movementQuery.data;
  const movement = okDataOf(reply);
  const live = !movementQuery.isLoading && canFollowLive(movement);

  return (
    <CompanionCardPage footer={<BackButton />}>
      <PassengerName name={user.name} purpose="Takip" />
      <View style={styles.picture}>
        <FollowIllustration />
      </View>
      <Button
        primary
        title="CANLI YOLCULUK"
        titleProps={{ style: styles.title }}
        disabled={!live}
        accessibilityHint={live ? undefined : NO_LIVE_TRIP}
        onPress={() => {
          if (movement?.id !== undefined) {
            navigation.push('FollowLiveTravelScreen', { user, movementId: movement.id });
          }
        }}
      />
      <Button
        primary
        title="HAREKETLER"
        titleProps={{ style: styles.title }}
        style={styles.second}
        onPress={() => navigation.push('FollowMovementsScreen', { user })}
      />
    </CompanionCardPage>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
  second: { marginTop: 14 },
});
