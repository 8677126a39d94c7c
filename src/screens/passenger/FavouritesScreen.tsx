/*
 * Branches to the two kinds of favourites, stations and line schedules, and keeps no state or data
 * of its own.
 */
import type { PassengerScreenProps } from '#/app/routes';
import { DefaultFooter, Header, Page } from '#/kit';
import { FavouriteMenu } from './favourites/FavouriteMenu';

export function FavouritesScreen({ navigation }: PassengerScreenProps<'FavouritesScreen'>) {
  return (
    <Page>
      <Header title="FAVORİLERİM" />
      <FavouriteMenu
        first={{
          title: 'Favori Duraklarım',
          // Passing no parameters matters: the station list then opens arrivals on a press instead
          // of setting a trip destination.
          onPress: () => navigation.navigate('FavouriteStations'),
        }}
        second={{
          title: 'Favori Seferlerim',
          // This route key is spelled "Favorite", unlike its neighbours, and has to match the
          // navigator's key exactly.
          onPress: () => navigation.navigate('FavoriteExpeditions'),
        }}
      />
      <DefaultFooter />
    </Page>
  );
}
