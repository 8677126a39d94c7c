/*
 * Lists the stops still ahead on the current trip, from the vehicle's next stop towards the
 * destination. Everything shown comes from one `useTrip` result: route and stops, service alerts,
 * the stale and failed notices, and the call that ends the trip. The list is worked out again on
 * each render, so it follows the vehicle as new positions arrive.
 */
import type { PassengerScreenProps } from '#/app/routes';
import { ArrivalStationItem, Page, ScrollView, List } from '#/kit';
import { remainingStops } from '../shared/trip/route';
import { RouteStart } from './trip/RouteStart';
import { TripFooter, TripHeaders } from './trip/TripFrame';
import { useTrip } from './trip/useTrip';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import { ServiceAlerts } from '../shared/ServiceAlerts';
import { alertsOfTrip } from '../shared/trip/tripAlerts';

export function ActiveMovementDetailScreen({
  navigation,
}: PassengerScreenProps<'ActiveMovementDetailScreen'>) {
  const trip = useTrip({ runs: 'focused' });
  const { vehicle, destination } = trip;
  // Empty until both the vehicle and the destination are known, since their orders bound the list.
  const stops =
    vehicle && destination
      ? remainingStops(trip.route, vehicle.nextStationOrder, destination.order)
      : [];

  // The first stop is drawn as primary and the last without a line below it; a single remaining
  // stop gets both. The index in the key keeps rows distinct if a route passes the same stop
  // twice.
  return (
    <Page>
      <TripHeaders
        route={trip.route}
        boarding={trip.boarding}
        destination={destination}
        purpose="Tüm Duraklar"
      />
      <StaleLine stale={trip.stale} />
      <ScrollView keyboardScrollLabel="Tüm Duraklar">
        {trip.failed ? <LoadFailed onRetry={trip.retry} /> : null}
        <ServiceAlerts alerts={alertsOfTrip(vehicle?.alerts, trip.movement)} />
        <RouteStart />
        <List>
          {stops.map((stop, index) => (
            <ArrivalStationItem
              key={`${String(stop.id)}-${index}`}
              code={stop.code}
              name={stop.name}
              primary={index === 0}
              hideBottomLine={index === stops.length - 1}
            />
          ))}
        </List>
      </ScrollView>
      <TripFooter
        firstTitle="Seyahati Sonlandır"
        // The reply is not looked at here: a refusal leaves the trip as it is.
        onFirst={() => void trip.endTrip()}
        onEmergency={() => navigation.navigate('EmergencyScreen')}
      />
    </Page>
  );
}
