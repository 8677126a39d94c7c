import { useState } from 'react';

import type { CompanionScreenProps } from '#/app/routes';
import { useLine, useMovement, usePoll } from '#/service/hooks';
import type { Id } from '#/service/records';
import { dataOf, okDataOf } from '#/service/reply';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import { ServiceAlerts } from '../shared/ServiceAlerts';
import { alertsOfTrip } from '../shared/trip/tripAlerts';
import { liveView } from './follow/liveTrip';
import { hasId } from './follow/route';
import { LIVE_TRIP_EVENT_TEXTS, useLiveTripEvents } from './follow/useLiveTripEvents';
import { RouteStart, StopRow } from './parts/StopRow';
import { TripEvents } from './parts/TripEvents';
import { TripRoutePage } from './parts/TripRoutePage';

/** One trip of a followed passenger, refreshed while the companion watches. */
export function FollowLiveTravelScreen({ route }: CompanionScreenProps<'FollowLiveTravelScreen'>) {
  const { user, movementId } = route.params;
  const detailQuery = useMovement(movementId ?? '', { enabled: hasId(movementId) });
  const reply = detailQuery.data;
  const detail = dataOf(reply) ?? undefined;
  // The line of the last reply that carried data: a failed refresh does not ask for it again.
  const [lineId, setLineId] = useState<Id | undefined>(undefined);
  const replyLineId = detail?.movement?.lineId;
  if (hasId(replyLineId) && replyLineId !== lineId) setLineId(replyLineId);
  const lineQuery = useLine(lineId, { enabled: hasId(lineId) });
  const lineReply = lineQuery.data;

  // A trip keeps being followed while the app is hidden, as the passenger's own does.
  const poll = usePoll(detailQuery, { kind: 'trip' });

  // Only a reply that came can say the trip is over; a failed load or refresh says nothing.
  const { title, ended, rows } = liveView({
    completed: reply !== undefined,
    hasData: !!detail,
    movement: detail?.movement,
    routes: okDataOf(lineReply),
    vehicle: detail?.station,
  });

  const events = useLiveTripEvents(detail?.movement, okDataOf(lineReply), detail?.station);

  return (
    <TripRoutePage
      userName={user.name}
      purpose="Canlı Yolculuk"
      scrollLabel="Duraklar"
      title={title}
      notice={
        <>
          <StaleLine stale={poll.stale} />
          {poll.failed ? <LoadFailed onRetry={poll.retry} /> : null}
        </>
      }
    >
      {ended ? null : <ServiceAlerts alerts={alertsOfTrip(detail?.alerts, detail?.movement)} />}
      <TripEvents texts={events.map((event) => LIVE_TRIP_EVENT_TEXTS[event])} />
      {ended ? null : (
        <>
          <RouteStart />
          {rows.map((row) => (
            <StopRow
              key={row.position}
              station={row.station}
              first={row.first}
              last={row.last}
              bus={row.first}
              boarding={row.boarding}
              destination={row.destination}
            />
          ))}
        </>
      )}
    </TripRoutePage>
  );
}
