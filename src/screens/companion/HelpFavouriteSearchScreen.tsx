import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import {
  Header,
  Page,
  ScrollView,
  TextInput,
  black,
  useCustomTheme,
  useScreenSize,
  yellow,
  List,
} from '#/kit';
import { useFavouriteStations, useSearchStation } from '#/service/hooks';
import type { FavouriteStation, Station } from '#/service/records';
import { okListOf } from '#/service/reply';
import { useResultCount } from '../shared/search/resultCount';
import { useSearchTerm } from '../shared/search/useSearchTerm';
import { StationLine } from './parts/StationLine';

/** Station search on a followed passenger's behalf; the star adds or removes a favourite. */
export function HelpFavouriteSearchScreen({
  route,
}: CompanionScreenProps<'HelpFavouriteSearchScreen'>) {
  const { user } = route.params;
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const [favouritesQuery, favouriteUpdate] = useFavouriteStations(user.id);
  const [term, onText] = useSearchTerm();
  // The empty text is a search too: the first list appears before anything is typed.
  const searchQuery = useSearchStation(term ?? '', { enabled: favouritesQuery.isFetched });

  const favouritesReply = favouritesQuery.data;
  const favourites: FavouriteStation[] = okListOf(favouritesReply);
  const searchReply = searchQuery.data;
  const results: Station[] = okListOf(searchReply);
  useResultCount(searchReply, results.length, { noun: 'durak', none: 'Durak bulunamadı.' });

  return (
    <Page style={{ backgroundColor: theme.scrollViewBGColor }}>
      <Header title="FAVORİLER" />
      <TextInput
        placeholder="Durak Ara"
        accessibilityLabel="Durak Ara"
        clearButtonMode="always"
        onChangeText={(_formatted, stripped) => onText(stripped)}
        style={[styles.field, { width: width - 28 }]}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <List>
          {results.map((station) => {
            const favourite = favourites.some((f) => f.stationId === station.id);
            return (
              <StationLine
                key={String(station.id)}
                code={station.code}
                name={station.name}
                actionLabel={`Favori duraklarıma ekle: ${station.code} - ${station.name}`}
                selected={favourite}
                onAction={() =>
                  favouriteUpdate.mutate({
                    active: !favourite,
                    stationId: station.id,
                    userId: user.id,
                  })
                }
                icon={<FontAwesome name="star" size={24} color={favourite ? yellow : black} />}
              />
            );
          })}
        </List>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 21, marginVertical: 14 },
  list: { alignItems: 'flex-start' },
});
