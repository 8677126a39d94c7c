// Steps that several journeys take the same way: a passenger signing up up to the companion
// linking screen, finding the station nearest the city centre, and riding the service's clock.
import type { Page } from 'playwright-core';

import type { JourneyContext } from './harness';
import { button, escapeRegExp, expect, identityNumber, see, tick, typeInto } from './ui';

type Station = { id: number; code: string; name: string };

/** A valid identity number that no other run is likely to use. */
export const newCardNo = () => identityNumber(String(100000000 + Math.floor(Math.random() * 8e8)));

/**
 * Welcome (with consent), identity and mobile number, the SMS code: ends on the screen that
 * asks for the companion's number.
 */
export async function signUpPassenger(t: JourneyContext, page: Page, gsm: string): Promise<void> {
  await see(page, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
  await tick(page);
  await button(page, 'ENGELLİ').click();
  await see(page, 'TC kimlik numaranızı tanımlayınız');
  await typeInto(page.getByPlaceholder('TC Kimlik No'), newCardNo());
  await typeInto(page.getByPlaceholder('Telefon Numarası'), gsm);
  const code = await t.smsAfter(gsm, () => button(page, 'KODU GÖNDER').click());
  await see(page, 'Cep telefonunuza gelen sms kodunu giriniz');
  await typeInto(page.getByPlaceholder('# # # #'), code);
  await button(page, 'DOĞRULA').click();
  await see(page, 'Refakatçi cep telefonu numarasını giriniz', 20000);
}

/** The station the service finds nearest the city centre, once the screen lists it. */
export async function nearestStation(t: JourneyContext, page: Page): Promise<Station> {
  const near = await t.ask<Station[]>(page, 'POST', 'Assistant/getNearPoints', {
    distance: 1500,
    lat: 39.9208,
    lng: 32.8541,
    type: 1,
  });
  expect(near.error.code === 0 && near.data.length > 0, 'no station near the centre');
  const station = near.data[0];
  await see(page, station.name, 20000);
  return station;
}

/**
 * Asks for the vehicles on their way to `station` until one that `pick` accepts shows (the
 * service's clock moved on between tries); gives it and the list it came from, the station's
 * last vehicles left out.
 */
export async function vehicleOnItsWay<V extends { isLast: boolean }>(
  t: JourneyContext,
  page: Page,
  station: Station,
  pick: (vehicle: V) => boolean,
): Promise<{ vehicle: V; shown: V[] }> {
  for (let i = 0; i < 20; i += 1) {
    const list = await t.ask<V[]>(page, 'GET', `Transportation/getVehiclesByStation/${station.id}`);
    const shown = (list.data ?? []).filter((v) => !v.isLast);
    const vehicle = shown.find(pick);
    if (vehicle) return { vehicle, shown };
    await t.advanceClock(30);
  }
  throw new Error(`no vehicle on its way to ${station.name}`);
}

/** A vehicle of the arriving-vehicles list, as far as the journeys read it. */
export type ArrivingVehicle = {
  lineCode: string;
  lineName: string;
  ending: string;
  durationToTarget: number;
  isLast: boolean;
  routeId: number;
};

type ListedVehicle = Pick<ArrivingVehicle, 'lineCode' | 'lineName' | 'ending'>;

/** Opens the arriving vehicles of `station` from the nearby stations. */
export async function openStation(page: Page, station: Station): Promise<void> {
  await page
    .getByRole('button', { name: `${station.code} ${station.name}` })
    .first()
    .click();
  await see(page, 'Durağa Yaklaşan Otobüsler');
}

/**
 * The item of `chosen` on the arriving-vehicles screen; items of the same line and direction
 * are told apart by their place in the list the service gave (`shown`).
 */
export function arrivingVehicleItem<V extends ListedVehicle>(page: Page, chosen: V, shown: V[]) {
  const twins = shown.filter(
    (v) =>
      v.lineCode === chosen.lineCode &&
      v.lineName === chosen.lineName &&
      v.ending === chosen.ending,
  );
  return page
    .getByRole('button', {
      name: new RegExp(
        `^${escapeRegExp(chosen.lineCode)}\\s+${escapeRegExp(chosen.lineName)}\\s+YÖN:\\s+${escapeRegExp(chosen.ending)}$`,
      ),
    })
    .filter({ visible: true })
    .nth(twins.indexOf(chosen));
}

/** Moves the service clock on in steps (the app keeps polling in real time) until `text` shows. */
export async function rideUntil(
  t: JourneyContext,
  page: Page,
  text: string | RegExp,
  maxSteps = 60,
): Promise<void> {
  for (let i = 0; i < maxSteps; i += 1) {
    if (
      await page
        .getByText(text, { exact: typeof text === 'string' })
        .first()
        .isVisible()
        .catch(() => false)
    )
      return;
    await t.advanceClock(30);
    await page.waitForTimeout(1200);
  }
  throw new Error(`"${String(text)}" did not show while the clock ran`);
}
