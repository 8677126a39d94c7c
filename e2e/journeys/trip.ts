// A passenger signs up, finds the stations near the city centre, picks a bus arriving at the
// nearest one and a destination, follows the trip while the service's clock runs fast, and
// answers the arrival question; the emergency screen is opened on the way back.
import type { Locator } from 'playwright-core';

import type { Journey } from '../harness';
import {
  arrivingVehicleItem,
  chooseStop,
  nearestStation,
  openStation,
  rideUntil,
  signUpPassenger,
  vehicleOnItsWay,
  type ArrivingVehicle,
} from '../steps';
import { accessibleDescription, button, expect, focusOnHeading, mobileNumber, see } from '../ui';

/** The one match on the shown screen (the screens below it stay in the page, hidden). */
const visible = (target: Locator) => target.filter({ visible: true }).first();

export const journey: Journey = {
  name: 'passenger rides a bus from the nearby stations to the arrival question',
  async run(t) {
    const page = await t.openApp('passenger');
    await signUpPassenger(t, page, mobileNumber('534'));
    await button(page, 'BU ADIMI GEÇ').click();

    await see(page, 'YAKIN DURAKLAR', 20000);
    // A new route set: the screen reader starts on the new screen's heading.
    await focusOnHeading(page, 'YAKIN DURAKLAR');
    const station = await nearestStation(t, page);
    await t.step(page, 'nearby stations', { largeText: true });

    await openStation(page, station);
    // A vehicle far enough away that the boarding phase shows first.
    const { vehicle: chosen, shown } = await vehicleOnItsWay<ArrivingVehicle>(
      t,
      page,
      station,
      (v) => v.durationToTarget >= 150 && v.durationToTarget < 600,
    );
    const item = arrivingVehicleItem(page, chosen, shown);
    await item.waitFor({ timeout: 15000 });
    await t.step(page, 'arriving vehicles', { largeText: true });
    // The screen reader hears when the bus comes after the line, once: in the row's name (above),
    // not again in a description.
    const description = await accessibleDescription(page, item);
    expect(
      description === '',
      `the arriving bus's row should have no description: "${description}"`,
    );
    await item.click();

    await see(page, 'İniş Durağını Seçiniz');
    await t.step(page, 'destination choice', { largeText: true });
    // The stops after the boarding stop are the pressable items below it: take the fourth.
    await chooseStop(page, 4);

    await see(page, 'Sonraki Durak', 20000);
    await see(page, / durağına /, 20000);
    // The service's clock runs on in real time too: the bus may already be there.
    if (
      await page
        .getByText(/Biniş durağına/)
        .first()
        .isVisible()
    ) {
      await t.step(page, 'active trip, boarding');
    }
    await visible(button(page, 'Tüm Duraklar')).click();
    await see(page, /^Kalkış Durağı: /, 10000);
    await t.step(page, 'remaining stops');
    await visible(button(page, 'Geri')).click();

    await rideUntil(t, page, /İniş durağına/);
    await t.step(page, 'active trip, on board');
    await rideUntil(t, page, 'VARDINIZ');
    await t.step(page, 'arrival question');
    await visible(button(page, 'EVET')).click();

    await see(page, 'YAKIN DURAKLAR', 20000);
    await visible(button(page, 'Acil Durum')).click();
    await see(page, 'ACİL DURUM');
    await focusOnHeading(page, 'ACİL DURUM');
    await t.step(page, 'emergency');
    await visible(button(page, 'Geri')).click();
    await see(page, 'YAKIN DURAKLAR');
    // Back on the screen below, the focus is on its heading again.
    await focusOnHeading(page, 'YAKIN DURAKLAR');
  },
};
