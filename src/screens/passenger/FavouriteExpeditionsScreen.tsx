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
import { useFavouriteExpeditions } from '#/service/hooks';
import { dataOf } from '#/service/reply';
import { EmptyListBlock } from './favourites/EmptyListBlock';
import { favouriteAsLine } from './favourites/favouriteRecords';

export function FavouriteExpeditionsScreen({
  navigation,
}: PassengerScreenProps<'FavoriteExpeditions'>) {
  const [expeditionsQuery] = useFavouriteExpeditions();
  const reply = dataOf(expeditionsQuery.data);
  const expeditions = Array.isArray(reply) ? reply : [];

  let content;
  if (expeditionsQuery.isLoading) {
    content = null;
  } else if (expeditions.length === 0) {
    content = <EmptyListBlock text="Favori seferiniz bulunmamaktadır." />;
  } else {
    content = (
      <ScrollView>
        <List>
          {expeditions.map((favourite) => (
            <NearPointItem
              key={String(favourite.id)}
              code={favourite.code}
              title={favourite.name}
              accessibilityRole="button"
              onPress={() =>
                navigation.navigate('LineScheduleSelectRouteScreen', {
                  line: favouriteAsLine(favourite),
                })
              }
            />
          ))}
        </List>
      </ScrollView>
    );
  }

  return (
    <Page>
      <Header title="FAVORİLERİM" heading="FAVORİLERİM: Favori Seferlerim" />
      <SecondaryHeader title="Favori Seferlerim" />
      {content}
      <DefaultFooter />
    </Page>
  );
}
