// New users as they try the app: a sign-up with the service ten times as fast after a wait on
// the code screen and a reload there, the number pasted the way a contact card writes it; a
// restart of the service at normal speed and a sign-in again (no waits left over from the fast
// run); the link code pasted into its cells after a reload; the companion's code screen
// reloaded; the companion choosing the destination after the passenger went Back; and a second
// tab that follows the end of the trip in the first.
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { boardSomething, chooseStopAfterBoarding, companionSignedIn, newCardNo } from '../steps';
import {
  button,
  digitsOf,
  expect,
  focusOnHeading,
  gone,
  mobileNumber,
  see,
  tick,
  typeInto,
} from '../ui';

const WELCOME = 'Kullanmak istediğiniz uygulamayı seçiniz!';
const CODE_SCREEN = 'Cep telefonunuza gelen sms kodunu giriniz';
const LINKING = 'Refakatçi cep telefonu numarasını giriniz';
const LINK_CODE_SCREEN = 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz';
const TRIP = 'Sonraki Durak';
/** What the passenger's screen may take to show a trip changed elsewhere. */
const ONE_POLL_MS = 10_000;

/** "+90 532 111 00 01" for "05321110001". */
const asOnACard = (gsm: string) =>
  `+90 ${gsm.slice(1, 4)} ${gsm.slice(4, 7)} ${gsm.slice(7, 9)} ${gsm.slice(9)}`;

/** From the welcome screen to the code screen, the number pasted; resolves the code sent. */
async function askForCode(
  t: Parameters<Journey['run']>[0],
  page: Page,
  cardNo: string,
  gsm: string,
) {
  await see(page, WELCOME, 20000);
  await tick(page);
  await button(page, 'ENGELLİ').click();
  await see(page, 'TC kimlik numaranızı tanımlayınız');
  await typeInto(page.getByPlaceholder('TC Kimlik No'), cardNo);
  const phone = page.getByPlaceholder('Telefon Numarası');
  await phone.fill(asOnACard(gsm));
  const shown = await phone.inputValue();
  expect(digitsOf(shown) === gsm, `the pasted number shows as "${shown}"`);
  const code = await t.smsAfter(gsm, () => button(page, 'KODU GÖNDER').click());
  await see(page, CODE_SCREEN);
  return code;
}

/** "02:31" as 151 seconds. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('countdown').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** A reload while the code lives: the same code screen, said once, counting on. */
async function reloadOnCode(t: Parameters<Journey['run']>[0], page: Page, heading: string) {
  const before = await countdownSeconds(page);
  await page.reload();
  await focusOnHeading(page, heading, 20000);
  const after = await countdownSeconds(page);
  expect(after <= before && after > before - 15, `the countdown went from ${before} to ${after}`);
  await t.step(page, `reloaded: ${heading}`);
}

export const journey: Journey = {
  name: 'new users: a fast clock, pasted numbers, a restart, help after Back and a second tab',
  clockSpeed: 10,
  timeoutMs: 300_000,
  async run(t) {
    const gsm = mobileNumber('532');
    const cardNo = newCardNo();
    const companionGsm = mobileNumber('533');

    // At ten times the speed the code still lives its three minutes, as the screen counts them.
    const first = await t.openApp('passenger');
    const code = await askForCode(t, first, cardNo, gsm);
    await first.waitForTimeout(30_000);
    const left = (await first.getByTestId('countdown').textContent()) ?? '';
    expect(/^02:(2\d|3[0-2])$/.test(left), `after 30 s the countdown shows "${left}"`);
    await t.step(first, 'code screen after 30 s at 10x');
    await reloadOnCode(t, first, CODE_SCREEN);
    await first.getByPlaceholder('# # # #').fill(code);
    await button(first, 'DOĞRULA').click();
    await see(first, LINKING, 20000);
    await first.close();

    // A restart at normal speed, and the same passenger signs in again on another phone.
    await t.restartService(1);
    const passenger = await t.openApp('passenger');
    const again = await askForCode(t, passenger, cardNo, gsm);
    await typeInto(passenger.getByPlaceholder('# # # #'), again);
    await button(passenger, 'DOĞRULA').click();
    await see(passenger, LINKING, 20000);

    // The companion's code pasted into the first of its cells fills them all.
    await typeInto(passenger.getByPlaceholder('Telefon Numarası'), companionGsm);
    await tick(passenger);
    const linkCode = await t.smsAfter(companionGsm, () => button(passenger, 'DOĞRULA').click());
    await see(passenger, LINK_CODE_SCREEN);
    await reloadOnCode(t, passenger, LINK_CODE_SCREEN);
    await passenger.getByLabel('1. hane').fill(linkCode.split('').join(' '));
    const cells = await passenger
      .locator('input[aria-label$=". hane"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''));
    expect(cells === linkCode, `the cells hold "${cells}" after pasting "${linkCode}"`);
    await button(passenger, 'ONAYLA').click();
    await see(passenger, 'YAKIN DURAKLAR', 20000);

    // The passenger asks for help, then goes Back; the companion's home shows the request.
    const companion = await companionSignedIn(t, companionGsm, async (page) => {
      await reloadOnCode(t, page, 'Refakatçi Girişi');
      await see(page, 'DOĞRULAMA KODU');
    });
    const station = await boardSomething(t, passenger);
    await button(passenger, 'REFAKATÇİMDEN İSTE').click();
    await see(passenger, 'Refakatçinizin iniş durağınızı seçmesi bekleniyor...', 20000);
    await passenger.goBack();
    await see(passenger, 'Durağa Yaklaşan Otobüsler');
    await see(companion, 'Yardım istiyor', 15000);
    await t.step(companion, 'companion home, a passenger asks for help');

    // The companion chooses; the passenger's screen shows the trip within one poll.
    await button(companion, 'YARDIM ET').click();
    await button(companion, 'İNİŞ DURAĞI GİR').click();
    await see(companion, /Kalkış: /, 20000);
    await chooseStopAfterBoarding(companion, station);
    await see(passenger, TRIP, ONE_POLL_MS);
    await t.step(passenger, 'trip the companion started, after Back');

    // A second tab of the same passenger follows the trip, and its end in the first tab.
    const second = await passenger.context().newPage();
    await second.goto('/');
    await see(second, TRIP, 20000);
    await button(passenger, 'Seyahati Sonlandır').click();
    await gone(passenger, TRIP, 15000);
    await gone(second, TRIP, ONE_POLL_MS);
    await t.step(second, 'second tab after the end in the first');
  },
};
