// A passenger on a poor connection: every reply of the service arrives 7 s late, the page is
// reloaded on the code screen, on a screen opened with parameters and in the middle of the
// trip, and then the service cannot be reached for 30 s. Keys pressed under the sign-in veil
// send nothing more.
import type { Page, Route } from 'playwright-core';

import { textContrast } from '../a11yChecks';
import type { Journey, JourneyContext } from '../harness';
import { nearestStation, newCardNo, vehicleOnItsWay } from '../steps';
import { button, expect, mobileNumber, see, typeInto } from '../ui';

const STALE = 'Bilgiler güncellenemiyor. Bağlantınızı kontrol ediniz.';
const RECOVERED = 'Bilgiler yeniden güncel.';
const SLOW_MS = 7000;
const OUTAGE_MS = 30000;
/** Long enough for a few slow replies in a row. */
const SLOW_WAIT_MS = 45000;

type Network = { delayMs: number; down: boolean };

/** Puts every `/api/` request of the page through `network`: late, or refused while down. */
async function throttle(page: Page): Promise<Network> {
  const network: Network = { delayMs: 0, down: false };
  await page.route('**/api/**', async (route: Route) => {
    if (network.down) return route.abort('connectionrefused');
    if (network.delayMs > 0) await new Promise((r) => setTimeout(r, network.delayMs));
    if (network.down) return route.abort('connectionrefused');
    await route.continue().catch(() => undefined);
  });
  return network;
}

/** From the next load of the page on, keeps every text its live announcer was given. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      const text = document.getElementById('tivalo-announcer')?.textContent ?? '';
      if (text !== '' && said[said.length - 1] !== text) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { said?: string[] }).said ?? []);
}

/** Counts the requests of the page whose path ends with `path`. */
function countRequests(page: Page, path: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) counter.count += 1;
  });
  return counter;
}

/** Reloads the page and waits for `text`; the page must not have thrown meanwhile. */
async function reloadTo(t: JourneyContext, page: Page, text: string | RegExp, what: string) {
  const errors = t.pageErrors.length;
  await page.reload();
  await see(page, text, SLOW_WAIT_MS);
  expect(t.pageErrors.length === errors, `reloading ${what} threw: ${t.pageErrors.slice(errors)}`);
  await t.step(page, `reloaded ${what}`);
}

export const journey: Journey = {
  name: 'passenger on a slow and failing network, with reloads and keys under the veil',
  timeoutMs: 420000,
  async run(t) {
    const page = await t.openApp('passenger');
    const network = await throttle(page);
    const registrations = countRequests(page, '/Confirmation/registerition');
    const announcements = await recordAnnouncements(page);

    // Keys under the sign-in veil: Enter, Space, then Tab and Enter, while the reply is late.
    await see(page, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
    await page.getByRole('checkbox').first().check();
    await button(page, 'ENGELLİ').click();
    await see(page, 'TC kimlik numaranızı tanımlayınız');
    await typeInto(page.getByPlaceholder('TC Kimlik No'), newCardNo());
    const gsm = mobileNumber('535');
    await typeInto(page.getByPlaceholder('Telefon Numarası'), gsm);
    network.delayMs = SLOW_MS;
    const code = await t.smsAfter(
      gsm,
      async () => {
        await button(page, 'KODU GÖNDER').click();
        await see(page, /İşleminiz gerçekleştiriliyor/);
        expect(
          await button(page, 'KODU GÖNDER').evaluate(
            (el) => el.closest('[inert]') !== null && !el.contains(document.activeElement),
          ),
          'the button under the veil is still reachable',
        );
        for (const key of ['Enter', 'Enter', 'Enter', 'Space', 'Tab', 'Enter', 'Enter', 'Enter']) {
          await page.keyboard.press(key);
        }
        await t.step(page, 'keys under the sign-in veil');
      },
      SLOW_WAIT_MS,
    );
    await see(page, 'Cep telefonunuza gelen sms kodunu giriniz', SLOW_WAIT_MS);
    // Anything pressed twice would be on its way by now.
    await page.waitForTimeout(SLOW_MS + 1000);
    expect(registrations.count === 1, `${registrations.count} registrations sent, not 1`);

    // A reload while the code lives comes back to the code screen, and the code still signs in.
    network.delayMs = 0;
    await reloadTo(t, page, 'Cep telefonunuza gelen sms kodunu giriniz', 'the code screen');
    expect(registrations.count === 1, 'the reload sent the registration again');
    await typeInto(page.getByPlaceholder('# # # #'), code);
    await button(page, 'DOĞRULA').click();
    await see(page, 'Refakatçi cep telefonu numarasını giriniz', 20000);
    await button(page, 'BU ADIMI GEÇ').click();
    await see(page, 'YAKIN DURAKLAR', 20000);
    const station = await nearestStation(t, page);

    // Slow replies: the arriving buses still come, 7 s late.
    network.delayMs = SLOW_MS;
    const openStation = () =>
      page
        .getByRole('button', { name: `${station.code} ${station.name}` })
        .filter({ visible: true })
        .first()
        .click();
    await openStation();
    await see(page, 'Durağa Yaklaşan Otobüsler');
    const vehicleItems = page.getByRole('button', { name: / YÖN: / }).filter({ visible: true });
    await vehicleItems.first().waitFor({ timeout: SLOW_WAIT_MS });
    await t.step(page, 'arriving buses, replies 7 s late');

    // A reload on a screen opened with parameters goes back to the first route of the set.
    await reloadTo(t, page, 'YAKIN DURAKLAR', 'the arriving buses');
    await see(page, station.name, SLOW_WAIT_MS);

    // Board a bus and choose a destination, everything still 7 s late.
    await openStation();
    await see(page, 'Durağa Yaklaşan Otobüsler');
    await vehicleOnItsWay<{ isLast: boolean; durationToTarget: number }>(
      t,
      page,
      station,
      (v) => v.durationToTarget >= 150,
    );
    await vehicleItems.first().waitFor({ timeout: SLOW_WAIT_MS });
    await vehicleItems.first().click();
    await see(page, 'İniş Durağını Seçiniz', SLOW_WAIT_MS);
    const stops = page
      // (the arriving buses stay in the page below, inert)
      .locator(
        '[data-testid="arrival-station-item"][role="button"]:not([aria-disabled="true"]):not([inert] *)',
      )
      .filter({ visible: true });
    await stops.nth(1).waitFor({ timeout: SLOW_WAIT_MS });
    await stops.nth(Math.min(3, (await stops.count()) - 1)).click();
    await see(page, 'Sonraki Durak', SLOW_WAIT_MS);
    await see(page, / durağına /, SLOW_WAIT_MS);
    await t.step(page, 'trip, replies 7 s late');

    // A reload in the middle of the trip comes back to the trip.
    network.delayMs = 0;
    await reloadTo(t, page, 'Sonraki Durak', 'the trip');
    await see(page, / durağına /, SLOW_WAIT_MS);

    // The service cannot be reached for 30 s: the trip stays on screen with what it knew, says
    // that its data is old, and carries on once the service answers again.
    network.down = true;
    const outageEnds = Date.now() + OUTAGE_MS;
    while (Date.now() < outageEnds) {
      await page.waitForTimeout(2000);
      expect(
        await page
          .getByText('Sonraki Durak', { exact: true })
          .filter({ visible: true })
          .first()
          .isVisible(),
        'the trip screen left while the service was unreachable',
      );
    }
    expect(/ActiveMovementScreen/.test(page.url()), `left the trip for ${page.url()}`);
    await see(page, STALE, 1000);
    const ratio = await textContrast(page, STALE);
    expect(ratio >= 7, `the stale line is drawn at ${ratio.toFixed(2)}:1`);
    await t.step(page, 'trip, service unreachable for 30 s');
    network.down = false;
    await page.getByText(STALE).first().waitFor({ state: 'hidden', timeout: SLOW_WAIT_MS });
    await see(page, / durağına /, SLOW_WAIT_MS);
    // The announcer takes its text a moment after the line goes.
    await page
      .waitForFunction(
        (text) => ((window as unknown as { said?: string[] }).said ?? []).includes(text),
        RECOVERED,
        { timeout: 10000 },
      )
      .catch(() => undefined);
    const said = await announcements();
    const times = (text: string) => said.filter((s) => s === text).length;
    expect(
      times(STALE) === 1 && times(RECOVERED) === 1,
      `announced ${times(STALE)} × stale, ${times(RECOVERED)} × recovered`,
    );
  },
};
