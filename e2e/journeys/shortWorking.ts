// A city of its own from a small GTFS feed: line 5 runs along six stops and, between its buses
// to the end of the line, short workings that turn at the fourth stop. The passenger boards a
// short working at its first stop, is offered only the stops it serves, and rides it to its last
// stop with the stops left counted down and never below zero.
import type { Page } from 'playwright-core';

import { writeRiverFeed } from '../../server/src/testing/riverFeed';
import type { Journey } from '../harness';
import {
  arrivingVehicleItem,
  nearestStation,
  openStation,
  signUpPassenger,
  vehicleOnItsWay,
  type ArrivingVehicle,
} from '../steps';
import { button, expect, mobileNumber, see } from '../ui';

/** The text of the next-stop box as shown, or undefined while there is none. */
async function nextStop(page: Page): Promise<string | undefined> {
  const box = page
    .getByText(/ durağın/)
    .filter({ visible: true })
    .first();
  return (await box.isVisible().catch(() => false)) ? box.innerText() : undefined;
}

export const journey: Journey = {
  name: 'passenger rides a short working from its first stop to its last',
  // every clock step waits for the screen's next poll, up to some thirty of them
  timeoutMs: 300000,
  // Quay at the seed city's centre, where the browser windows are
  feed: (dir) =>
    writeRiverFeed(dir, {
      shortWorkings: true,
      quay: { lat: 39.9208, lng: 32.8541 },
      zone: 'Europe/Istanbul',
    }),
  async run(t) {
    const page = await t.openApp('passenger');
    await signUpPassenger(t, page, mobileNumber('535'));
    await button(page, 'BU ADIMI GEÇ').click();
    await see(page, 'YAKIN DURAKLAR', 20000);
    const station = await nearestStation(t, page);
    expect(station.name === 'Quay', `the nearest stop should be Quay, not ${station.name}`);

    await openStation(page, station);
    const { vehicle, shown } = await vehicleOnItsWay<ArrivingVehicle>(
      t,
      page,
      station,
      (v) => v.ending === 'Market' && v.durationToTarget >= 120 && v.durationToTarget < 600,
    );
    const item = arrivingVehicleItem(page, vehicle, shown);
    await item.waitFor({ timeout: 15000 });
    await t.step(page, 'a short working on its way');
    await item.click();

    await see(page, 'İniş Durağını Seçiniz');
    // the stops this bus serves after Quay, and none past its last
    for (const stop of ['701 Mill', '702 Bridge', '703 Market'])
      await page.getByRole('button', { name: stop }).filter({ visible: true }).first().waitFor();
    expect(
      (await page.getByRole('button', { name: '704 Abbey' }).filter({ visible: true }).count()) ===
        0,
      'a stop past the short working’s last one is offered',
    );
    await t.step(page, 'destination choice of a short working');
    await page
      .getByRole('button', { name: '703 Market' })
      .filter({ visible: true })
      .first()
      .click();

    await see(page, 'Sonraki Durak', 20000);
    await see(page, '5-G2 - Quay - Market – kısa sefer');
    // the clock stands still: the bus waits at Quay, the first stop of its trip
    await see(page, /Biniş durağında bekliyor,\s+\d+ dk sonra kalkacak/, 20000);
    await t.step(page, 'waiting at the first stop');

    const texts: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      if (
        await page
          .getByText('VARDINIZ')
          .first()
          .isVisible()
          .catch(() => false)
      )
        break;
      const text = await nextStop(page);
      if (text && text !== texts.at(-1)) texts.push(text);
      if (text?.includes('İniş durağına 1 durak') && !texts.includes('remaining')) {
        texts.push('remaining');
        await button(page, 'Tüm Duraklar').filter({ visible: true }).first().click();
        await see(page, /^Kalkış Durağı: /, 10000);
        // one stop ahead of the bus at Bridge: Market, the last
        await see(page, 'Market');
        expect(
          (await page.getByText('Abbey', { exact: true }).filter({ visible: true }).count()) === 0,
          'the remaining stops run past the short working’s last stop',
        );
        await t.step(page, 'remaining stops of a short working');
        await button(page, 'Geri').filter({ visible: true }).first().click();
      }
      // Read the screen again only once it has polled on the new clock: on a busy machine a
      // fixed pause can let several clock steps pass between two polls and skip a stop.
      await t.advanceClock(30);
      // (the bus's state: each poll also asks for the movement, which may answer first)
      const poll = await page
        .waitForRequest((r) => r.url().includes('/api/Transportation/'), { timeout: 20000 })
        .catch(() => undefined);
      await poll?.response();
      await page.evaluate(
        () =>
          new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
    }
    await see(page, 'VARDINIZ', 20000);
    await t.step(page, 'arrived at the short working’s last stop');
    const counts = texts
      .filter((x) => x.includes('İniş durağına'))
      .map((x) => / (-?\d+) durak, /.exec(x)?.[1])
      .filter((c): c is string => c !== undefined);
    // 3 while the bus still waits at Quay with the passenger on board (Mill, Bridge, Market)
    expect(
      counts.length > 0 &&
        counts.every((c, i) => ['0', '1', '2', '3'].includes(c) && (i === 0 || c <= counts[i - 1])),
      `the stops left to Market should count down 3 or 2, 1, 0, not ${counts.join(', ')}`,
    );
    expect(texts.includes('remaining'), 'the remaining stops were not opened on the way');
  },
};
