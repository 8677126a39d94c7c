import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  ArrivingBussesItem,
  Button,
  DefaultFooter,
  Header,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
  useCustomTheme,
  white,
  yellow,
  toggleState,
  List,
} from '#/kit';
import {
  useAccessibleOnly,
  useAuthUser,
  useFavouriteStations,
  useLastMovementByDisabled,
  usePoll,
  useSmartStations,
  useStationAlerts,
} from '#/service/hooks';
import type { ArrivingVehicle } from '#/service/records';
import { isOk, listOf } from '#/service/reply';
import { alertRefusal } from './trip/alerts';
import { arrivalRows, useArrivalAnnouncements, vehicleTitle } from './trip/arrivalAnnouncements';
import { runMovementUpdate } from './trip/movement';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import { accessibleOnly, leftOutText, vehicleDetails } from '../shared/access';
import { ServiceAlerts } from '../shared/ServiceAlerts';

export function ArrivingBussesScreen({
  navigation,
  route,
}: PassengerScreenProps<'ArrivingBussesScreen'>) {
  const { station } = route.params;
  const theme = useCustomTheme();
  const [authUser] = useAuthUser();
  const vehicles = useSmartStations(station.id);
  const [lastMovement, movementUpdate] = useLastMovementByDisabled();
  const [favourites, favouriteUpdate] = useFavouriteStations();

  const alerts = useStationAlerts(station.id);
  const [onlyAccessible] = useAccessibleOnly();

  // The station's alerts come with its buses, in the same tick; the movement too: a trip started
  // elsewhere (the companion's help, another window) then opens here within one period.
  const poll = usePoll(vehicles, {
    kind: 'list',
    tick: () =>
      Promise.all([
        vehicles.refetch({ cancelRefetch: false }),
        alerts.refetch({ cancelRefetch: false }),
        lastMovement.refetch({ cancelRefetch: false }),
      ]),
  });

  const favouriteList = listOf(favourites.data);
  const isFavourite = favouriteList.some((favourite) => favourite.stationId === station.id);
  const offered = useMemo(
    () => listOf(vehicles.data).filter((vehicle) => vehicle.isLast !== true),
    [vehicles.data],
  );
  const onlyOn = onlyAccessible.data === true;
  const { shown, left } = useMemo(() => accessibleOnly(offered, onlyOn), [offered, onlyOn]);
  const rows = useMemo(
    () => (vehicles.data === undefined ? undefined : arrivalRows(shown)),
    [vehicles.data, shown],
  );
  useArrivalAnnouncements(rows);
  const userId = authUser.data?.id;

  const toggleFavourite = () => {
    favouriteUpdate.mutate({ active: !isFavourite, stationId: station.id, userId });
  };

  const select = async (vehicle: ArrivingVehicle) => {
    const reply = await runMovementUpdate(movementUpdate, {
      active: true,
      fromId: station.id,
      lineId: vehicle.lineId,
      plate: vehicle.plate,
      routeId: vehicle.routeId,
      userId: userId as NonNullable<typeof userId>,
    });
    if (isOk(reply)) {
      navigation.navigate('ArrivalStationScreen', { station, smartStation: vehicle });
    } else {
      alertRefusal(reply.error);
    }
  };

  return (
    <Page>
      <Header
        title={`${station.code} - ${station.name}`}
        icons={
          <Button
            // A toggle: read as a button with its state, not as a bare label.
            accessibilityLabel="Favori duraklarıma ekle"
            {...toggleState(isFavourite)}
            style={styles.star}
            onPress={toggleFavourite}
          >
            <Ionicons name="star" size={36} color={isFavourite ? yellow : white} />
          </Button>
        }
      />
      <SecondaryHeader title="Durağa Yaklaşan Otobüsler" />
      <StaleLine stale={poll.stale} />
      <ScrollView>
        <ServiceAlerts alerts={listOf(alerts.data)} />
        <List>
          {shown.map((vehicle, index) => (
            <ArrivingBussesItem
              key={`${vehicle.plate}-${index}`}
              code={vehicle.lineCode}
              duration={vehicle.durationToTarget}
              title={vehicleTitle(vehicle)}
              details={vehicleDetails(vehicle)}
              onPress={() => void select(vehicle)}
            />
          ))}
        </List>
        {left > 0 ? (
          <RegularText style={{ color: theme.scrollViewTextColor, textAlign: 'center' }}>
            {leftOutText(left)}
          </RegularText>
        ) : null}
        {poll.failed ? <LoadFailed onRetry={poll.retry} /> : null}
        {vehicles.data !== undefined && shown.length === 0 ? (
          <RegularText style={{ color: theme.scrollViewTextColor, textAlign: 'center' }}>
            Şu anda bu durağa yaklaşan bir otobüs bulunamadı.
          </RegularText>
        ) : null}
        <ActivityIndicator show={vehicles.data === undefined && !poll.failed}>
          Hatlar yükleniyor...
        </ActivityIndicator>
      </ScrollView>
      <DefaultFooter />
    </Page>
  );
}

const styles = StyleSheet.create({
  star: { backgroundColor: undefined, minWidth: undefined, paddingHorizontal: 14 },
});
