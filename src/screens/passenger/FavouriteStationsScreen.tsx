import type { PassengerScreenProps } from '#/app/routes';
import {
  DefaultFooter,
  Header,
  NearPointItem,
  Page,
  ScrollView,
  SecondaryHeader,
  List,
} from '#/kit';
import { useFavouriteStations, useLastMovementByDisabled } from '#/service/hooks';
import type { FavouriteStation } from '#/service/records';
import { dataOf } from '#/service/reply';
import { EmptyListBlock } from './favourites/EmptyListBlock';
import {
  favouriteAsStation,
  favouriteDestinationBody,
  shownFavouriteStations,
} from './favourites/favouriteRecords';

export function FavouriteStationsScreen({
  navigation,
  route,
}: PassengerScreenProps<'FavouriteStations'>) {
  // The destination choice opens the list with parameters; the menu opens it without.
  const forTrip = route.params;
  const [favouritesQuery] = useFavouriteStations();
  const [, movementMutation] = useLastMovementByDisabled();

  const shown = shownFavouriteStations(dataOf(favouritesQuery.data), forTrip?.restrictStations);

  const select = (favourite: FavouriteStation) => {
    if (!forTrip) {
      navigation.navigate('ArrivingBussesScreen', { station: favouriteAsStation(favourite) });
    } else if (forTrip.movement) {
      // The hook writes the stored movement into the cache; its destination moves the
      // navigator on to the trip. A refusal leaves the list as it is.
      movementMutation.mutate(favouriteDestinationBody(forTrip.movement, favourite.stationId));
    }
  };

  let content;
  if (favouritesQuery.isLoading) {
    content = null;
  } else if (shown.length === 0) {
    content = (
      <EmptyListBlock
        text={
          forTrip
            ? 'Favori duraklarının arasında bu yolculuk için uygun bir durak yok'
            : 'Favori durağınız bulunmamaktadır.'
        }
      />
    );
  } else {
    content = (
      <ScrollView>
        <List>
          {shown.map((favourite) => (
            <NearPointItem
              key={String(favourite.id)}
              code={favourite.code}
              title={favourite.name}
              accessibilityRole="button"
              onPress={() => select(favourite)}
            />
          ))}
        </List>
      </ScrollView>
    );
  }

  return (
    <Page>
      <Header title="FAVORİLERİM" heading="FAVORİLERİM: Favori Duraklarım" />
      <SecondaryHeader title="Favori Duraklarım" />
      {content}
      <DefaultFooter />
    </Page>
  );
}
