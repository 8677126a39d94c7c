// Steps that several journeys take the same way: a passenger signing up up to the companion
// linking screen or with a companion, a companion signing in, finding the station nearest the
// city centre, boarding a bus there, and riding the service's clock.
import type { Page } from 'playwright-core';

import type { JourneyContext } from './harness';
import {
  button,
  escapeRegExp,
  expect,
  identityNumber,
  mobileNumber,
  see,
  tick,
  typeCode,
  typeInto,
} from './ui';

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

/** Signs a new passenger up and skips the companion: ends on the nearby stations. */
export async function signUpWithoutCompanion(
  t: JourneyContext,
  page: Page,
  gsm: string,
): Promise<void> {
  await signUpPassenger(t, page, gsm);
  await button(page, 'BU ADIMI GEÇ').click();
  await see(page, 'YAKIN DURAKLAR', 20000);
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
        `^${escapeRegExp(chosen.lineCode)}\\s+${escapeRegExp(chosen.lineName)},\\s+YÖN:\\s+${escapeRegExp(chosen.ending)},\\s+(durakta|\\d+ dk)(, .*)?$`,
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

/** A passenger signed up and linked to the companion `companionGsm`, on the nearby stations. */
export async function passengerWithCompanion(
  t: JourneyContext,
  companionGsm: string,
): Promise<Page> {
  const page = await t.openApp('passenger');
  await signUpPassenger(t, page, mobileNumber('535'));
  await typeInto(page.getByPlaceholder('Telefon Numarası'), companionGsm);
  await tick(page);
  const linkCode = await t.smsAfter(companionGsm, () => button(page, 'DOĞRULA').click());
  await see(page, 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz');
  await typeCode(page, linkCode);
  await button(page, 'ONAYLA').click();
  await see(page, 'YAKIN DURAKLAR', 20000);
  return page;
}

/** A companion window signed in as `gsm`, on the list of passengers. */
export async function companionSignedIn(
  t: JourneyContext,
  gsm: string,
  onCodeScreen?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await t.openApp('companion');
  await companionSignsIn(t, page, gsm, undefined, onCodeScreen);
  return page;
}

/**
 * From the welcome screen of `page`, the companion's sign-in as `gsm`, to the passengers;
 * `step` (when given) pictures the two sign-in screens; `onCodeScreen` runs once the code
 * screen shows, before the code is typed.
 */
export async function companionSignsIn(
  t: JourneyContext,
  page: Page,
  gsm: string,
  step?: (name: string) => Promise<unknown>,
  onCodeScreen?: (page: Page) => Promise<unknown>,
): Promise<void> {
  await see(page, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
  await tick(page);
  await button(page, 'REFAKATÇİ').click();
  await see(page, 'Refakatçi Girişi');
  await typeInto(page.getByPlaceholder('0(5**) *** ** **'), gsm);
  await step?.('companion login');
  const code = await t.smsAfter(gsm, () => button(page, 'ONAYLA').click());
  await see(page, 'DOĞRULAMA KODU');
  await onCodeScreen?.(page);
  await typeInto(page.getByPlaceholder('# # # # # #'), code);
  await step?.('companion code');
  await button(page, 'ONAYLA').click();
  await see(page, 'Refakatcisi Olduğum Kullanıcılar', 20000);
}

/**
 * From the nearby stations to the destination screen, with a bus still some way off; `step`
 * (when given) pictures the arriving vehicles.
 */
export async function boardSomething(
  t: JourneyContext,
  page: Page,
  step?: (name: string) => Promise<unknown>,
): Promise<Station> {
  const station = await nearestStation(t, page);
  await openStation(page, station);
  const { vehicle } = await vehicleOnItsWay<ArrivingVehicle>(
    t,
    page,
    station,
    (v) => v.durationToTarget >= 90 && v.durationToTarget < 600,
  );
  const row = page
    .getByRole('button', {
      name: new RegExp(`^${escapeRegExp(vehicle.lineCode)} ${escapeRegExp(vehicle.lineName)}`),
    })
    .first();
  await row.waitFor({ timeout: 15000 });
  await step?.('arriving vehicles');
  await row.click();
  await see(page, 'İniş Durağını Seçiniz');
  return station;
}

/** On the destination screen, presses the `nth` stop after the boarding stop (or the last). */
export async function chooseStop(page: Page, nth: number): Promise<void> {
  const stops = page
    .locator('[data-testid="arrival-station-item"][role="button"]:not([aria-disabled="true"])')
    .filter({ visible: true });
  const count = await stops.count();
  expect(count > 1, `only ${count} stops offered`);
  await stops.nth(Math.min(nth, count - 1)).click();
}

/**
 * On the companion's destination list, presses the first stop after the passenger's boarding
 * stop that the list offers in black: two rows further.
 */
export async function chooseStopAfterBoarding(companion: Page, station: Station): Promise<void> {
  const rows = companion.getByRole('button', { name: / - / });
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const at = names.findIndex((n) => n === `${station.code} - ${station.name} biniş`);
  const choice = names[Math.min(at + 2, names.length - 1)];
  expect(!!choice && at >= 0, `no stop after the boarding stop among ${names.join(' | ')}`);
  await companion.getByRole('button', { name: choice!, exact: true }).click();
}

/** From the nearby stations, the settings' switch to the dark theme, and back. */
export async function switchToDarkTheme(page: Page): Promise<void> {
  await button(page, 'Ayarlar').click();
  await see(page, 'AYARLAR');
  await page.getByRole('switch', { name: 'Ekran modu' }).click();
  await see(page, 'Karanlık Mod');
  // The browser reads the switch only as on or off: the mode's name must be readable beside it.
  const mode = page.getByText('Karanlık Mod', { exact: true }).filter({ visible: true });
  expect(
    await mode.evaluate((el) => !el.closest('[aria-hidden="true"]')),
    '"Karanlık Mod" should not be hidden from the screen reader',
  );
  await page.getByRole('button', { name: 'Geri', exact: true }).last().click();
  await see(page, 'YAKIN DURAKLAR');
}
