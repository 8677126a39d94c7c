import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import { Button, Header, Page, ScrollView, black, white, List } from '#/kit';
import { useFavouriteStations } from '#/service/hooks';
import type { FavouriteStation } from '#/service/records';
import { okListOf } from '#/service/reply';
import { showAlert } from '#/platform';
import { StationLine } from './parts/StationLine';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';

/** A followed passenger's favourite stations, which the companion may prune. */
export function HelpFavouriteStationListScreen({
  navigation,
  route,
}: CompanionScreenProps<'HelpFavouriteStationListScreen'>) {
  const { user } = route.params;
  const [favouritesQuery, favouriteUpdate] = useFavouriteStations(user.id);
  const reply = favouritesQuery.data;
  const favourites: FavouriteStation[] = okListOf(reply);

  const askRemoval = (favourite: FavouriteStation) =>
    showAlert(
      ALERT_TITLE,
      `${favourite.code} - ${favourite.name} durağını favori listenizden çıkarmak istediğinizden emin misiniz?`,
      [
        { text: CANCEL, style: 'cancel' },
        {
          text: CONFIRM,
          isPreferred: true,
          // The list's entries do not name their owner; the body must.
          onPress: () => favouriteUpdate.mutate({ userId: user.id, ...favourite, active: false }),
        },
      ],
    );

  return (
    <Page>
      <Header
        title={`FAVORİ DURAKLAR\r\n${user.name}`}
        icons={
          <Button
            accessibilityLabel="Favori duraklarıma ekle"
            onPress={() => navigation.push('HelpFavouriteSearchScreen', { user })}
            style={styles.add}
          >
            <Ionicons name="add-circle-outline" size={48} color={white} />
          </Button>
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <List>
          {favourites.map((favourite) => (
            <StationLine
              key={String(favourite.id ?? favourite.stationId)}
              code={favourite.code}
              name={favourite.name}
              actionLabel={`${favourite.code} ${favourite.name} favorilerden çıkar`}
              onAction={() => askRemoval(favourite)}
              icon={<Ionicons name="trash" size={24} color={black} />}
            />
          ))}
        </List>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  add: { backgroundColor: undefined, minWidth: undefined, paddingHorizontal: 0 },
  list: { alignItems: 'flex-start' },
});
