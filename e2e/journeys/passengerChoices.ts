// A signed-in passenger goes through the favourites, the line timetables and the settings in
// both themes (each screen audited in each), reads today's timetable of a line, marks a stop as
// a favourite from its arriving vehicles and then takes that stop as a trip's destination.
import type { Page } from 'playwright-core';

import { buildSeedCity } from '../../server/src/network/city/seedCity';
import type { JourneyContext, Journey, StepOptions } from '../harness';
import { signUpWithoutCompanion } from '../steps';
import { button, expect, mobileNumber, typeInto } from '../ui';

// Line 110 runs west to east through the main square; the favourite is its next stop east.
const city = buildSeedCity();
const line110 = city.lines.find((l) => l.code === '110')!;
const eastwards = line110.routes[0];
const square = city.stations[eastwards.stops[6]];
const nextStop = city.stations[eastwards.stops[7]];
const eastEnd = city.stations[eastwards.stops[eastwards.stops.length - 1]];

/** Waits until `text` shows on the screen on top (screens below stay in the page, hidden). */
async function see(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout });
}

/** Retries `check` until it passes or `timeoutMs` is over. */
async function eventually(check: () => Promise<void>, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** Today's weekday name as the phone (Europe/Istanbul) sees it. */
function todayName(): string {
  const name = new Intl.DateTimeFormat('tr-TR', {
    weekday: 'long',
    timeZone: 'Europe/Istanbul',
  }).format(new Date());
  return name.charAt(0).toLocaleUpperCase('tr') + name.slice(1);
}

/** The background colour of the nearest element behind a text that draws one. */
async function backgroundBehind(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    });
}

const back = (page: Page) => page.getByRole('button', { name: 'Geri', exact: true }).last().click();

/**
 * Returns `times` screens down the stack. (The footer's "Anasayfa" would stack a second copy
 * of the nearby stations instead.)
 */
async function backTo(page: Page, text: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await back(page);
  await see(page, text);
}

async function signIn(t: JourneyContext, page: Page): Promise<void> {
  await signUpWithoutCompanion(t, page, mobileNumber('534'));
}

/** Every screen of the favourites, the timetables and the settings, each audited. */
async function visitAll(t: JourneyContext, page: Page, theme: string): Promise<void> {
  const step = (name: string, options?: StepOptions) => t.step(page, `${name} (${theme})`, options);
  const today = todayName();

  await button(page, 'Favoriler').click();
  await see(page, 'Favori Duraklarım');
  await step('favourites menu');
  await button(page, 'Favori Duraklarım').click();
  await see(page, 'Favori durağınız bulunmamaktadır.');
  await step('favourite stations');
  await back(page);
  await button(page, 'Favori Seferlerim').click();
  await see(page, 'Favori seferiniz bulunmamaktadır.');
  await step('favourite expeditions');
  await backTo(page, 'YAKIN DURAKLAR', 2);

  await button(page, 'Sefer Saatleri').click();
  await see(page, 'SEFER SAATLERİ');
  await step('line search');
  await typeInto(page.getByPlaceholder('Hat Ara').last(), '110');
  await see(page, 'Arama Sonuçları');
  await see(page, line110.name);
  await step('line search results');
  await page.getByRole('button', { name: `110 ${line110.name}`, exact: true }).click();
  await see(page, 'Gideceğiniz Yönü Seçiniz');
  await see(page, eastwards.name);
  await step('route choice');
  await page.getByRole('button', { name: `${eastwards.code} ${eastwards.name}` }).click();
  await see(page, 'Gün Seçiniz');
  const marked = await backgroundBehind(page, today);
  const other = await backgroundBehind(page, today === 'Salı' ? 'Cuma' : 'Salı');
  const expectedMark = theme === 'dark' ? 'rgb(250, 194, 0)' : 'rgb(255, 255, 255)';
  expect(marked === expectedMark, `today (${today}) should be marked ${expectedMark}: ${marked}`);
  expect(other === 'rgb(0, 0, 0)', `other days should be black: ${other}`);
  await step('day choice');
  // Today is told in words too.
  await page.getByRole('button', { name: `${today} Bugün`, exact: true }).click();
  await see(page, 'Sefer Saatleri');
  await see(page, /^\d\d:\d\d$/);
  await step('departure times');
  await backTo(page, 'YAKIN DURAKLAR', 4);

  await button(page, 'Ayarlar').click();
  await see(page, 'AYARLAR');
  await step('settings', { largeText: true });
}

export const journey: Journey = {
  name: 'passenger favourites, timetables and settings in both themes',
  async run(t) {
    const page = await t.openApp('passenger');
    await signIn(t, page);
    expect(
      (await backgroundBehind(page, 'YAKIN DURAKLAR')) === 'rgb(20, 33, 61)',
      'the light theme draws dark blue headers',
    );
    await visitAll(t, page, 'light');

    // The dark theme, switched on in the settings, holds on every next screen.
    await page.getByRole('switch', { name: 'Ekran modu' }).click();
    await see(page, 'Karanlık Mod');
    await t.step(page, 'settings (dark)', { largeText: true });
    await back(page);
    await see(page, 'YAKIN DURAKLAR');
    const header = await backgroundBehind(page, 'YAKIN DURAKLAR');
    expect(header === 'rgb(0, 0, 0)', `the dark theme draws black headers: ${header}`);
    await t.step(page, 'nearby stations (dark)');
    await visitAll(t, page, 'dark');
    await backTo(page, 'YAKIN DURAKLAR', 1);
    await see(page, square.name, 20000);

    // A favourite stop, marked with the star of its arriving vehicles.
    await page.getByRole('button', { name: `${nextStop.code} ${nextStop.name}` }).click();
    await see(page, 'Durağa Yaklaşan Otobüsler');
    await page
      .getByLabel('Favori duraklarıma ekle', { exact: true })
      .filter({ visible: true })
      .click();
    await eventually(async () => {
      const favourites = await t.ask<{ name: string }[]>(page, 'GET', 'FavoriteStation/getAll');
      expect(
        favourites.data?.some((f) => f.name === nextStop.name) === true,
        `the stop should be a favourite: ${JSON.stringify(favourites.data)}`,
      );
    });
    await t.step(page, 'arriving vehicles, favourite marked');
    await back(page);

    // At the square, an eastbound 110; the favourite becomes the destination.
    await page.getByRole('button', { name: `${square.code} ${square.name}` }).click();
    await see(page, 'Durağa Yaklaşan Otobüsler');
    const eastbound = page.getByRole('button', {
      name: new RegExp(`^110 .*YÖN: ${eastEnd.name}`),
    });
    await eastbound.first().waitFor({ timeout: 20000 });
    await eastbound.first().click();
    await see(page, 'İniş Durağını Seçiniz');
    await button(page, 'FAVORİLERİMDEN SEÇ').click();
    await see(page, nextStop.name);
    await t.step(page, 'favourite stations for the trip (dark)');
    await page.getByRole('button', { name: `${nextStop.code} ${nextStop.name}` }).click();

    // The trip starts: the favourites list and the destination choice are gone.
    await page
      .getByText('İniş Durağını Seçiniz', { exact: true })
      .waitFor({ state: 'detached', timeout: 20000 });
    const last = await t.ask<{ toId?: unknown }>(page, 'GET', 'Movement/getLastMovement');
    expect(
      last.data?.toId !== undefined && last.data?.toId !== null,
      'the trip has its destination',
    );
    await t.step(page, 'active trip (dark)');
  },
};
