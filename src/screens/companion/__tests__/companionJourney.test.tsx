/*
 * Plays whole companion journeys through the started app, with a simulated passenger phone acting
 * on the same service. Each journey signs a companion in, lets the passenger file a trip or ask
 * for help, and then checks the screens, the requests sent and what the passenger's side reads
 * back. Time is faked, so refreshes happen only when a test settles or advances the app. The
 * helpers at the top must run in order: sign-in first, then the trip, then the help request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  closeApps,
  journeyTimers,
  press,
  signInCompanion,
  startApp,
  type JourneyApp,
} from '#test/journey';
import { passengerRouteSet } from '#/app/routeSets';
import type { AuthUser, Movement, Station } from '#/service/records';
import { passengerPhone, type PassengerPhone } from './passengerPhone';

// Installed for the whole module before an app starts, so the app's timers are created on the fake
// clock.
jest.useFakeTimers(journeyTimers);
afterEach(closeApps);

/** Presses a button of the alert that the app showed last. */
function answerAlert(text: string) {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  // The third argument of Alert.alert holds the buttons; an alert without them gives an empty list
  // and ends in the error below.
  const buttons: AlertButton[] = calls[calls.length - 1][2] ?? [];
  const button = buttons.find((b) => b.text === text);
  // Throwing here names the missing button, where an optional call would let the test go on and
  // fail later for an unclear reason.
  if (!button) throw new Error(`the last alert has no "${text}"`);
  button.onPress?.();
}

async function companionWithPassenger(): Promise<{ app: JourneyApp; passenger: PassengerPhone }> {
  const app = await startApp();
  // Sign-in yields the phone number of the linked passenger, which the simulated phone needs to
  // act as that same person.
  const { passengerGsm } = await signInCompanion(app);
  await screen.findByText('TAKİP ET');
  const passenger = await passengerPhone(app.service, passengerGsm);
  return { app, passenger };
}

/** A stop two after the boarding stop on the passenger's route (or the next one). */
async function laterStop(passenger: PassengerPhone, movement: Movement): Promise<Station> {
  const routes = await passenger.routes(movement.lineId);
  const stations = routes.find((r) => r.id === movement.routeId)!.stations;
  // Positions are found by id within the stations of the movement's own route, as a line can have
  // several routes.
  const boarding = stations.findIndex((s) => s.id === movement.fromId);
  // The limit keeps the index inside the route: with ten stations, boarding at index 3 gives 5,
  // while boarding at index 8 gives 9, the last one, instead of 10.
  return stations[Math.min(boarding + 2, stations.length - 1)];
}

const chooseButton = () => screen.getByRole('button', { name: 'İNİŞ DURAĞI GİR' });

async function openHelpWithRequest(app: JourneyApp, passenger: PassengerPhone) {
  // The trip alone does not open the choice: the button is still disabled until the passenger also
  // asks for help.
  const trip = await passenger.fileTrip();
  press('YARDIM ET');
  await screen.findByText('İNİŞ DURAĞI GİR');
  await app.settle();
  expect(chooseButton()).toBeDisabled();

  // The passenger asks; the help screen sees it the next time it fetches the movement.
  await passenger.askForHelp();
  // Leaving and opening the help screen again makes it fetch the movement, which now carries the
  // request.
  press('GERİ');
  await app.settle();
  press('YARDIM ET');
  await waitFor(() => expect(chooseButton()).toBeEnabled());
  press('İNİŞ DURAĞI GİR');
  // The default normalizer would collapse the line break to a space, so an identity function keeps
  // it for the pattern.
  await screen.findByText(/^.+ - .+\r\nKalkış: /, { normalizer: (t) => t });
  await app.settle();
  return trip;
}

describe('a companion helping a passenger', () => {
  it('chooses the destination the passenger asked for and follows the trip to its end', async () => {
    const { app, passenger } = await companionWithPassenger();
    const { movement, station } = await openHelpWithRequest(app, passenger);

    // The boarding stop cannot be the destination: an alert, and nothing sent.
    fireEvent.press(screen.getByLabelText(`${station.code} - ${station.name} biniş`));
    // The sentence is the alert's title and its message is empty, hence the order of the pair.
    expect(app.alerts().at(-1)).toEqual(['Biniş durağından sonraki duraklardan seçiniz.', '']);
    await app.settle();
    expect(app.requestsTo('Movement/insertUpdate')).toHaveLength(0);

    const destination = await laterStop(passenger, movement);
    fireEvent.press(screen.getByLabelText(`${destination.code} - ${destination.name}`));
    // A partial match is enough, as the live screen may show the stop inside a longer text.
    await screen.findByText(`${destination.code}-${destination.name}`, {
      exact: false,
      normalizer: (t) => t,
    });
    expect(app.requestsTo('Movement/insertUpdate').map((r) => r.body)).toEqual([
      {
        id: movement.id,
        active: true,
        fromId: station.id,
        lineId: movement.lineId,
        plate: movement.plate,
        routeId: movement.routeId,
        userId: passenger.userId,
        toId: destination.id,
      },
    ]);

    // What the passenger's own refresh brings: the movement with its destination, and with it
    // the trip routes of the passenger's navigator.
    const onPassengerPhone = await passenger.lastMovement();
    expect(onPassengerPhone?.toId).toBe(destination.id);
    // The passenger's navigator is worked out from the movement as the service now returns it,
    // which ties the companion's choice to what the other phone shows.
    expect(
      passengerRouteSet({
        authUser: { id: passenger.userId } as AuthUser,
        needCompanion: false,
        companion: null,
        lastMovement: onPassengerPhone,
        askMovementApproting: true,
      }),
    ).toContain('ActiveMovementScreen');

    // The live screen follows the bus until the trip is over.
    expect(screen.getByText('iniş')).toBeOnTheScreen();
    // The loop ends as soon as the trip is closed; the limit of 90 rounds makes a trip that never
    // ends fail at the check below instead of hanging.
    for (let minute = 0; minute < 90; minute += 1) {
      if (screen.queryByText('Bu yolculuk sonlandırılmış')) break;
      // The service clock jumps ahead so the bus moves on, and the app then runs for 5 seconds,
      // one refresh, to read the new position.
      app.service.clock.advance(55);
      await app.advance(5);
    }
    expect(screen.getByText('Bu yolculuk sonlandırılmış')).toBeOnTheScreen();
    // The service closed the trip at the destination: the companion reads that it arrived.
    expect(screen.getByText('İniş durağına geldi')).toBeOnTheScreen();
    expect(screen.queryByText('iniş')).toBeNull();
    // Status 2 on the passenger's side confirms an arrival, not just a closed trip.
    expect((await passenger.lastMovement())?.statusId).toBe(2);

    // The stack is the companion home, the help home and the live screen.
    fireEvent.press(screen.getByLabelText('Geri'));
    await app.settle();
    expect(screen.getByText('İNİŞ DURAĞI GİR')).toBeOnTheScreen();
    press('GERİ');
    await app.settle();
    expect(screen.getByText('Refakatcisi Olduğum Kullanıcılar')).toBeOnTheScreen();
  });

  it('closes the choice within one refresh when the passenger cancels the request', async () => {
    const { app, passenger } = await companionWithPassenger();
    await openHelpWithRequest(app, passenger);
    expect(screen.queryByText('Yolculuk seçimi tamamlanmış veya istek iptal edilmiş.')).toBeNull();

    await passenger.cancelHelp();
    // Five seconds is one refresh period, so the notice has to appear at the first fetch after the
    // cancellation.
    await app.advance(5);
    expect(
      screen.getByText('Yolculuk seçimi tamamlanmış veya istek iptal edilmiş.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('biniş')).toBeNull();
  });
});

describe("a companion keeping the passenger's list and favourites", () => {
  it('removes a favourite station of the passenger', async () => {
    const { app, passenger } = await companionWithPassenger();
    const { station } = await passenger.fileTrip();
    // Added before the list is opened, so the first fetch already contains it.
    await passenger.addFavourite(station.id);

    press('YARDIM ET');
    await screen.findByText('FAVORİ DURAK EKLE');
    press('FAVORİ DURAK EKLE');
    const label = `${station.code} - ${station.name}`;
    await screen.findByText(label);

    fireEvent.press(screen.getByLabelText(`${station.code} ${station.name} favorilerden çıkar`));
    expect(app.alerts().at(-1)).toEqual([
      'Tivalo',
      `${label} durağını favori listenizden çıkarmak istediğinizden emin misiniz?`,
    ]);
    answerAlert('EVET');
    await waitFor(() => expect(screen.queryByText(label)).toBeNull());
    // Read from the service, so this proves the removal was stored and not merely hidden on
    // screen.
    expect(await passenger.favourites()).toEqual([]);
  });

  it('removes a passenger from the list', async () => {
    const { app, passenger } = await companionWithPassenger();
    fireEvent.press(screen.getByLabelText(/adlı kullanıcıyı listeden çıkar$/));
    answerAlert('İPTAL');
    // Any request set off by the cancel button gets time to go out before the count is checked.
    await app.settle();
    expect(app.requestsTo('Match/delete')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText(/adlı kullanıcıyı listeden çıkar$/));
    answerAlert('EVET');
    await waitFor(() => expect(screen.queryByText('TAKİP ET')).toBeNull());
    expect(app.requestsTo('Match/delete').map((r) => r.body)).toEqual([
      { type: true, userId: passenger.userId },
    ]);
    // The link is gone on the passenger's side too: the companion record no longer names a user.
    expect((await passenger.companion()).user).toBeUndefined();
  });
});

describe('a companion signing out', () => {
  it('leaves the companion home for the sign-in at once, without a question', async () => {
    const { app } = await companionWithPassenger();
    press('ÇIKIŞ');
    await screen.findByText('Refakatçi Girişi');
    // An empty list of alerts shows that sign-out asks for no confirmation, unlike the removals
    // above.
    expect(app.alerts()).toEqual([]);
    expect(screen.queryByText('Refakatcisi Olduğum Kullanıcılar')).toBeNull();
  });
});
