import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  Button,
  Footer,
  Header,
  NearPointItem,
  Page,
  RegularText,
  ScrollView,
  black,
  useScreenSize,
  yellow,
  List,
  shareOf,
} from '#/kit';
import { useNearPoints } from '#/service/hooks';
import { stopNote } from '../shared/access';
import type { Station } from '#/service/records';
import { listOf } from '#/service/reply';
import { LoadFailed } from '../shared/PollNotices';
import { NEAR_POINTS_PAGE, nearPointsRequest, nextShownCount } from './trip/position';
import { useNearPosition } from './trip/useNearPosition';

export function NearPointsScreen({ navigation }: PassengerScreenProps<'NearPointsScreen'>) {
  const { position, failed: noPosition, retry } = useNearPosition();
  const [shown, setShown] = useState(NEAR_POINTS_PAGE);
  const nearPoints = useNearPoints(nearPointsRequest(position));
  const { width } = useScreenSize();

  const reply = nearPoints.data;
  const stations: Station[] = listOf(reply);
  const footerButton = {
    style: shareOf(width - 28, 4),
    titleProps: { style: styles.footerTitle },
  };

  return (
    <Page>
      <Header title="YAKIN DURAKLAR" />
      <ScrollView contentContainerStyle={styles.content}>
        {position === undefined ? (
          noPosition ? (
            <>
              <RegularText style={styles.empty}>Konumunuz alınamadı.</RegularText>
              <Button primary title="TEKRAR DENE" onPress={retry} />
            </>
          ) : (
            <RegularText style={styles.empty}>Konumunuz bekleniyor...</RegularText>
          )
        ) : reply === undefined && nearPoints.isError ? (
          // The entry asks again by itself every few seconds until a reply comes.
          <LoadFailed onRetry={() => void nearPoints.refetch({ cancelRefetch: false })} />
        ) : reply === undefined ? (
          <ActivityIndicator show>Yakın duraklar yükleniyor...</ActivityIndicator>
        ) : stations.length === 0 ? (
          <RegularText style={styles.empty}>Konumunuza yakın durak bulunamadı...</RegularText>
        ) : (
          <>
            <List>
              {stations.slice(0, shown).map((station, index) => (
                <NearPointItem
                  key={`${String(station.id)}-${index}`}
                  code={station.code}
                  title={station.name}
                  subTitle={stopNote(station)}
                  onPress={() => navigation.navigate('ArrivingBussesScreen', { station })}
                />
              ))}
            </List>
            {shown < stations.length ? (
              <Button
                title="Daha fazla durak"
                style={{ backgroundColor: 'transparent' }}
                titleProps={{ style: { fontSize: 24 } }}
                onPress={() => setShown((count) => nextShownCount(count, stations.length))}
              />
            ) : null}
          </>
        )}
      </ScrollView>
      <Footer>
        <Button
          title="Favoriler"
          {...footerButton}
          onPress={() => navigation.navigate('FavouritesScreen')}
        />
        <Button
          // "\n": a lone "\r" breaks the line only on iOS; elsewhere the words ran together.
          title={'Sefer\nSaatleri'}
          accessibilityLabel="Sefer Saatleri"
          {...footerButton}
          onPress={() => navigation.navigate('LineSchedulesHomeScreen')}
        />
        <Button
          title="Ayarlar"
          {...footerButton}
          onPress={() => navigation.navigate('SettingsScreen')}
        />
        <Button
          title={'Acil\nDurum'}
          accessibilityLabel="Acil Durum"
          primary
          style={[footerButton.style, { backgroundColor: yellow }]}
          titleProps={{ style: [styles.footerTitle, { color: black }] }}
          onPress={() => navigation.navigate('EmergencyScreen')}
        />
      </Footer>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  empty: { color: black, textAlign: 'center' },
  footerTitle: { fontSize: 18, textAlign: 'center', textAlignVertical: 'center' },
});
