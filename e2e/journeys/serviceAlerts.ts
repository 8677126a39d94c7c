// A passenger at the square, where line 120's buses have steps, with an alert on the station:
// the rows and the "Duyuru" block say both; the passenger boards an accessible bus and sees the
// destination's closing on the trip screen, and the companion's live trip shows both alerts.
import type { Journey } from '../harness';
import {
  arrivingVehicleItem,
  chooseStop,
  companionSignedIn,
  nearestStation,
  openStation,
  passengerWithCompanion,
  vehicleOnItsWay,
  type ArrivingVehicle,
} from '../steps';
import { button, mobileNumber, see } from '../ui';

export const journey: Journey = {
  name: 'passenger sees the inaccessible bus and the station alert, and the destination closing',
  async run(t) {
    const companionGsm = mobileNumber('533');
    const page = await passengerWithCompanion(t, companionGsm);
    const station = await nearestStation(t, page);
    await see(page, 'Durak tekerlekli sandalyeye uygun değil', 20000);

    await t.postAlert({
      header: 'Meydan durağında asansör arızalı',
      description: 'Rampa kullanılabilir.',
      stationIds: [station.id],
    });
    await openStation(page, station);
    const { vehicle: chosen, shown } = await vehicleOnItsWay<
      ArrivingVehicle & { wheelchairAccessible?: boolean }
    >(
      t,
      page,
      station,
      (v) =>
        v.wheelchairAccessible === true && v.durationToTarget >= 150 && v.durationToTarget < 600,
    );
    await see(page, 'Duyuru', 20000);
    await see(page, 'Meydan durağında asansör arızalı');
    await see(page, 'Tekerlekli sandalyeye uygun değil', 20000);
    await button(page, 'Meydan durağında asansör arızalı').first().click();
    await see(page, 'Rampa kullanılabilir.');
    await t.step(page, 'arriving vehicles with access, crowding and an alert');
    await button(page, 'Meydan durağında asansör arızalı').first().click();
    const item = arrivingVehicleItem(page, chosen, shown);
    await item.waitFor({ timeout: 15000 });
    await item.click();

    await see(page, 'İniş Durağını Seçiniz');
    await t.step(page, 'destination choice with the stops that have steps');
    await chooseStop(page, 4);
    await see(page, 'Sonraki Durak', 20000);
    const last = await t.ask<{ toId: number }>(page, 'GET', 'Movement/getLastMovement');
    await t.postAlert({
      header: 'İneceğiniz durak kapalı',
      effect: 'NO_SERVICE',
      stationIds: [last.data.toId],
    });
    await see(page, 'İneceğiniz durak kapalı', 20000);
    await t.step(page, 'active trip with the closed destination');

    const companion = await companionSignedIn(t, companionGsm);
    await button(companion, 'TAKİP ET').click();
    await see(companion, 'CANLI YOLCULUK');
    await companion.waitForTimeout(500);
    await button(companion, 'CANLI YOLCULUK').click();
    await see(companion, 'İneceğiniz durak kapalı', 20000);
    await see(companion, 'Meydan durağında asansör arızalı');
    await t.step(companion, 'live trip with the alerts');
  },
};
