import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { CompanionScreenProps } from '#/app/routes';
import { black, gray } from '#/kit';
import { useLastMovementByDisabled, useLine, usePoll, useSmartStation } from '#/service/hooks';
import type { ArrivingVehicle, Station } from '#/service/records';
import { dataOf, isOk, okDataOf, refusalText } from '#/service/reply';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import {
  CHOOSE_LATER_STOP,
  destinationBody,
  helpRoute,
  helpRows,
  helpTitle,
  isHelpRequested,
} from './follow/help';
import { showAlert } from '#/platform';
import { RouteStart, StopRow } from './parts/StopRow';
import { TripRoutePage } from './parts/TripRoutePage';

/** The companion picks the destination stop that the passenger has asked for. */
export function HelpArrivalStationScreen({
  navigation,
  route: screenRoute,
}: CompanionScreenProps<'HelpArrivalStationScreen'>) {
  const { user } = screenRoute.params;
  const [movementQuery, movementUpdate] = useLastMovementByDisabled(user.id);
  const movementReply = movementQuery.data;
  const movement = okDataOf(movementReply) ?? undefined;
  const requested = isHelpRequested(movement);

  const lineQuery = useLine(movement?.lineId, { enabled: !!movement });
  const lineReply = lineQuery.data;
  const { route, boardingKnown, lastStationId } = helpRoute(okDataOf(lineReply), movement);

  const vehicleEnabled = boardingKnown && lastStationId !== undefined;
  const vehicleQuery = useSmartStation(lastStationId ?? '', movement?.plate ?? '', {
    enabled: vehicleEnabled,
  });
  const { refetch: refetchMovement } = movementQuery;
  const { refetch: refetchVehicle } = vehicleQuery;

  // The last vehicle reply that carried data; a reply without data keeps the bus where it was.
  const vehicleReply = vehicleQuery.data;
  const [vehicle, setVehicle] = useState<ArrivingVehicle | undefined>(undefined);
  if (vehicleReply?.data && vehicleReply.data !== vehicle) setVehicle(vehicleReply.data);

  // A vehicle reply without data asks for the movement again at once.
  const vehicleUpdatedAt = vehicleQuery.dataUpdatedAt;
  useEffect(() => {
    if (vehicleReply && !vehicleReply.data) void refetchMovement({ cancelRefetch: false });
  }, [vehicleReply, vehicleUpdatedAt, refetchMovement]);

  // The vehicle is asked about only after the movement refresh has come back with data.
  const poll = usePoll(movementQuery, {
    kind: 'list',
    tick: async () => {
      const result = await refetchMovement({ cancelRefetch: false });
      if (!dataOf(result.data) || !vehicleEnabled || result.isError) return;
      await refetchVehicle({ cancelRefetch: false });
    },
  });

  const choose = async (station: Station) => {
    if (!movement || movementUpdate.isPending) return;
    const reply = await movementUpdate.mutateAsync(destinationBody(movement, station.id));
    if (isOk(reply)) {
      navigation.dispatch(
        StackActions.replace('FollowLiveTravelScreen', { movementId: movement.id, user }),
      );
      return;
    }
    showAlert('', refusalText(reply, '\r\n'));
  };

  const rows = requested ? helpRows(route, movement, vehicle) : [];

  return (
    <TripRoutePage
      userName={user.name}
      purpose="İniş Durağı Gir"
      title={helpTitle(requested, route)}
      notice={
        <>
          <StaleLine stale={poll.stale} />
          {poll.failed ? <LoadFailed onRetry={poll.retry} /> : null}
        </>
      }
    >
      {requested ? <RouteStart /> : null}
      {rows.map((row) => (
        <StopRow
          key={row.position}
          station={row.station}
          first={row.first}
          last={row.last}
          bus={row.bus}
          boarding={row.boarding}
          destination={row.destination}
          color={row.choosable ? black : gray}
          onPress={() => {
            if (boardingKnown && row.choosable) void choose(row.station);
            else showAlert(CHOOSE_LATER_STOP);
          }}
        />
      ))}
    </TripRoutePage>
  );
}
