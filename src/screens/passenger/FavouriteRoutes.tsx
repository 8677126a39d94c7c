import type { PassengerScreenProps } from '#/app/routes';
import { DefaultFooter, Header, Page, SecondaryHeader } from '#/kit';
import { useFavouriteRoutes } from '#/service/hooks';
import { FavouriteMenu } from './favourites/FavouriteMenu';

export function FavouriteRoutes({ navigation }: PassengerScreenProps<'FavouriteRoutes'>) {
  // Fetched so the entry is warm; the routes themselves are not listed yet.
  useFavouriteRoutes();
  return (
    <Page>
      <Header title="FAVORİLERİM" heading="FAVORİLERİM: Favori Rotalarım" />
      <SecondaryHeader title="Favori Rotalarım" />
      <FavouriteMenu
        first={{ title: 'İşe Git', onPress: () => navigation.navigate('FavouriteStations') }}
        second={{ title: 'Eve Git', onPress: () => navigation.navigate('FavouriteRoutes') }}
      />
      <DefaultFooter />
    </Page>
  );
}
