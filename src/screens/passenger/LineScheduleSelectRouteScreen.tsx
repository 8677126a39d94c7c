/*
 * Shows the routes of one line so that the passenger can choose a direction, with a star in the
 * header that adds or removes the line as a favourite. The line itself arrives as a parameter, so
 * the header can be drawn before the routes are fetched by its id. The star's state is worked out
 * from the favourites query and not kept locally, which leaves that query as the single source for
 * it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  DefaultFooter,
  Header,
  NearPointItem,
  Page,
  ScrollView,
  SecondaryHeader,
  white,
  yellow,
  toggleState,
} from '#/kit';
import { useAuthUser, useFavouriteExpeditions, useLine } from '#/service/hooks';
import { dataOf } from '#/service/reply';

export function LineScheduleSelectRouteScreen({
  navigation,
  route,
}: PassengerScreenProps<'LineScheduleSelectRouteScreen'>) {
  const { line } = route.params;
  const [userQuery] = useAuthUser();
  const [expeditionsQuery, expeditionMutation] = useFavouriteExpeditions();
  const lineQuery = useLine(line.id);

  const favourites = dataOf(expeditionsQuery.data);
  // Matches on lineId, because a favourite record has an id of its own. Until the favourites
  // arrive the result is false and the star is white.
  const isFavourite = Array.isArray(favourites) && favourites.some((f) => f.lineId === line.id);
  const routes = dataOf(lineQuery.data);

  const toggleFavourite = () => {
    const user = userQuery.data;
    // The request needs the user's id, so a press before the user is loaded does nothing.
    if (!user) return;
    // The star follows the favourites once the hook has fetched them again.
    expeditionMutation.mutate({ active: !isFavourite, lineId: line.id, userId: user.id });
  };

  // The routes are drawn once the reply holds an array; until then the header, star and footer
  // stand around an empty scroll area.
  return (
    <Page>
      <Header
        title={`${line.code} - ${line.name}`}
        icons={
          <Button
            // A toggle: read as a button with its state, not as a bare label.
            accessibilityLabel="Favori seferlerime ekle"
            {...toggleState(isFavourite)}
            style={styles.star}
            onPress={toggleFavourite}
          >
            <Ionicons name="star" size={36} color={isFavourite ? yellow : white} />
          </Button>
        }
      />
      <SecondaryHeader title="Gideceğiniz Yönü Seçiniz" />
      <ScrollView>
        {Array.isArray(routes) &&
          routes.map((lineRoute) => (
            <NearPointItem
              key={String(lineRoute.id)}
              code={lineRoute.code}
              title={lineRoute.name}
              subTitle={lineRoute.starting}
              accessibilityRole="button"
              onPress={() => navigation.navigate('LineScheduleSelectDay', { route: lineRoute })}
            />
          ))}
      </ScrollView>
      <DefaultFooter />
    </Page>
  );
}

const styles = StyleSheet.create({
  star: { backgroundColor: undefined, minWidth: undefined },
});
