// Two windows on one service: a passenger asks the linked companion to choose the destination
// stop; the companion, in a window of its own, chooses it, watches the trip live until it is
// over, and keeps the passenger's favourite stations. Every companion screen is pictured and
// audited on the way.
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import {
  boardSomething,
  chooseStopAfterBoarding,
  companionSignedIn,
  passengerWithCompanion,
  rideUntil,
} from '../steps';
import { button, expect, expectDisabled, gone, mobileNumber, see, typeInto } from '../ui';

type Movement = { id: number; toId?: number | null; waiting?: boolean; statusId?: number };

/**
 * Clicks, then closes the app's alert that the click opens with Enter on its dismiss button,
 * which has the focus; resolves the alert's text (its heading and message).
 */
async function clickWithAlert(page: Page, click: () => Promise<void>) {
  await click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 10000 });
  const text = await dialog.evaluate((el: HTMLElement) => {
    const buttons = Array.from(el.querySelectorAll('[role="button"], button')).map((b) =>
      (b.textContent ?? '').trim(),
    );
    return el.innerText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !buttons.includes(line))
      .join('\n');
  });
  const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  expect(focused.trim() === 'TAMAM', `the alert opened with the focus on "${focused}"`);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  return text;
}

export const journey: Journey = {
  name: 'companion chooses the destination a passenger asked for and follows the trip',
  async run(t) {
    const companionGsm = mobileNumber('533');
    const passenger = await passengerWithCompanion(t, companionGsm);
    const companion = await companionSignedIn(t, companionGsm);
    await see(companion, 'TAKİP ET');
    await t.step(companion, 'companion home');

    // Passenger: a bus, then "ask my companion".
    const station = await boardSomething(t, passenger);
    await button(passenger, 'REFAKATÇİMDEN İSTE').click();
    await see(passenger, 'Refakatçinizin iniş durağınızı seçmesi bekleniyor...', 20000);
    await t.step(passenger, 'waiting for the companion');

    // Companion: the overview has no live trip yet; the history shows the request.
    await button(companion, 'TAKİP ET').click();
    await see(companion, 'HAREKETLER');
    await expectDisabled(button(companion, 'CANLI YOLCULUK'), true);
    await t.step(companion, 'follow home');
    await button(companion, 'HAREKETLER').click();
    await see(companion, 'Refakatçiden yardım istendi', 20000);
    await t.step(companion, 'movements');
    await button(companion, 'Geri').first().click();
    await see(companion, 'CANLI YOLCULUK');
    await button(companion, 'GERİ').click();

    // Companion: the help screens.
    await button(companion, 'YARDIM ET').click();
    await see(companion, 'FAVORİ DURAK EKLE');
    await expectDisabled(button(companion, 'İNİŞ DURAĞI GİR'), false);
    await t.step(companion, 'help home');
    await button(companion, 'İNİŞ DURAĞI GİR').click();
    await see(companion, /Kalkış: /, 20000);
    const boarding = companion
      .getByRole('button', { name: `${station.code} - ${station.name} biniş` })
      .first();
    await boarding.waitFor({ timeout: 20000 });
    await t.step(companion, 'help arrival station');

    const refusal = await clickWithAlert(companion, () => boarding.click());
    expect(
      refusal === 'Biniş durağından sonraki duraklardan seçiniz.',
      `the boarding stop should be refused, got "${refusal}"`,
    );
    // The screen reader goes on from the row that opened the alert.
    expect(
      await boarding.evaluate((el) => el === document.activeElement),
      'the focus should be back on the pressed stop after the alert',
    );
    const unchanged = await t.ask<Movement>(passenger, 'GET', 'Movement/getLastMovement');
    expect(!unchanged.data?.toId, 'pressing the boarding stop must send nothing');

    await chooseStopAfterBoarding(companion, station);
    await see(companion, /Hareketler - /);
    await see(companion, 'iniş', 20000);
    await t.step(companion, 'live travel');

    // Passenger: the own refresh brings the trip.
    await see(passenger, 'Sonraki Durak', 20000);
    await t.step(passenger, 'active trip chosen by the companion');
    const chosen = await t.ask<Movement>(passenger, 'GET', 'Movement/getLastMovement');
    expect(!!chosen.data?.toId, 'the passenger movement should carry the destination');

    // The stack under the live screen is the help home, then the companion home.
    await button(companion, 'Geri').first().click();
    await see(companion, 'FAVORİ DURAK EKLE');

    // Favourites: none yet; add the boarding stop by searching it, then see it listed.
    await button(companion, 'FAVORİ DURAK EKLE').click();
    await see(companion, /^FAVORİ DURAKLAR/);
    await t.step(companion, 'favourite station list');
    await button(companion, 'Favori duraklarıma ekle').click();
    await see(companion, 'FAVORİLER');
    await typeInto(companion.getByPlaceholder('Durak Ara'), station.code);
    // Each star is named with its stop.
    const stars = companion.getByRole('button', { name: /^Favori duraklarıma ekle: / });
    // The first list (the empty search) gives way to the search for the code.
    for (let i = 0; i < 30 && (await stars.count()) !== 1; i += 1) {
      await companion.waitForTimeout(200);
    }
    expect((await stars.count()) === 1, 'the search for the stop code should find one stop');
    await see(companion, `${station.code} - ${station.name}`, 20000);
    expect(
      (await stars.first().getAttribute('aria-label')) ===
        `Favori duraklarıma ekle: ${station.code} - ${station.name}`,
      'the star should name its stop',
    );
    await t.step(companion, 'favourite search');
    await stars.first().click();
    await companion.waitForTimeout(1000);
    await t.step(companion, 'favourite search with the star on');
    await button(companion, 'Geri').first().click();
    await see(companion, `${station.code} - ${station.name}`, 20000);
    await t.step(companion, 'favourite station list with a station');
    // the confirmation is the app's own dialog, with the keyboard on its cancel button
    await companion
      .getByRole('button', { name: `${station.code} ${station.name} favorilerden çıkar` })
      .click();
    const dialog = companion.getByRole('dialog');
    await dialog.waitFor({ timeout: 10000 });
    const removal = (await dialog.textContent()) ?? '';
    expect(
      removal.includes('durağını favori listenizden çıkarmak istediğinizden emin misiniz?'),
      `unexpected removal question "${removal}"`,
    );
    const focused = await companion.evaluate(() => document.activeElement?.textContent ?? '');
    expect(focused.trim() === 'İPTAL', `the dialog opened with the focus on "${focused}"`);
    await t.step(companion, 'favourite removal question');
    await dialog.getByRole('button', { name: 'EVET' }).click();
    await gone(companion, `${station.code} - ${station.name}`, 20000);
    await button(companion, 'Geri').first().click();
    await button(companion, 'GERİ').click();

    // Live following from the overview, until the trip is over.
    await button(companion, 'TAKİP ET').click();
    await see(companion, 'CANLI YOLCULUK');
    await companion.waitForTimeout(500);
    await expectDisabled(button(companion, 'CANLI YOLCULUK'), false);
    await button(companion, 'CANLI YOLCULUK').click();
    await see(companion, 'iniş', 20000);
    await rideUntil(t, companion, 'Bu yolculuk sonlandırılmış');
    await t.step(companion, 'live travel ended');
  },
};
