// A passenger signs up, links a companion by the companion's number and code; in a second
// window the companion signs in, and the link that was pending is then confirmed.
import type { Journey, StepOptions } from '../harness';
import { newCardNo } from '../steps';
import {
  button,
  digitsOf,
  expect,
  expectDisabled,
  gone,
  mobileNumber,
  see,
  tick,
  typeCode,
  typeInto,
} from '../ui';

type Match = { user?: { gsm?: string } | null; confirm?: { gsm?: string } | null } | null;

// The sign-in screens are also drawn at twice the text size on a 360-wide phone.
const LARGE_TEXT: StepOptions = { largeText: true };

export const journey: Journey = {
  name: 'passenger signs up and links a companion, who then signs in',
  async run(t) {
    const passengerGsm = mobileNumber('532');
    const companionGsm = mobileNumber('533');
    const cardNo = newCardNo();

    // Passenger: welcome, consent, login.
    const passenger = await t.openApp('passenger');
    await see(passenger, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
    await expectDisabled(button(passenger, 'ENGELLİ'), true);
    await expectDisabled(button(passenger, 'REFAKATÇİ'), true);
    await t.step(passenger, 'welcome', LARGE_TEXT);
    await tick(passenger);
    await expectDisabled(button(passenger, 'ENGELLİ'), false);
    await t.step(passenger, 'welcome with consent', LARGE_TEXT);
    await button(passenger, 'ENGELLİ').click();

    await see(passenger, 'TC kimlik numaranızı tanımlayınız');
    await typeInto(passenger.getByPlaceholder('TC Kimlik No'), cardNo);
    await typeInto(passenger.getByPlaceholder('Telefon Numarası'), passengerGsm);
    await t.step(passenger, 'login', LARGE_TEXT);
    const signInCode = await t.smsAfter(passengerGsm, () =>
      button(passenger, 'KODU GÖNDER').click(),
    );

    // Passenger: the SMS code.
    await see(passenger, 'Cep telefonunuza gelen sms kodunu giriniz');
    await see(passenger, /^0[0-9]:[0-5][0-9]$/);
    await typeInto(passenger.getByPlaceholder('# # # #'), signInCode);
    await t.step(passenger, 'sms validation', LARGE_TEXT);
    await button(passenger, 'DOĞRULA').click();

    // Passenger: linking the companion.
    await see(passenger, 'Refakatçi cep telefonu numarasını giriniz', 20000);
    await t.step(passenger, 'link companion', LARGE_TEXT);
    await typeInto(passenger.getByPlaceholder('Telefon Numarası'), companionGsm);
    await tick(passenger);
    await expectDisabled(button(passenger, 'DOĞRULA'), false);
    await t.step(passenger, 'link companion filled', LARGE_TEXT);
    const linkCode = await t.smsAfter(companionGsm, () => button(passenger, 'DOĞRULA').click());

    await see(passenger, 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz');
    await typeCode(passenger, linkCode);
    await t.step(passenger, 'companion code', LARGE_TEXT);
    await button(passenger, 'ONAYLA').click();

    // The main routes open on the nearby stations.
    await see(passenger, 'YAKIN DURAKLAR', 20000);
    await t.step(passenger, 'nearby stations');

    const pending = await t.ask<Match>(passenger, 'GET', 'Match/getCompanion');
    expect(pending.error.code === 0, `Match/getCompanion refused: ${pending.error.message}`);
    expect(
      digitsOf(pending.data?.confirm?.gsm ?? '') === digitsOf(companionGsm) && !pending.data?.user,
      `the link should be pending for ${companionGsm}: ${JSON.stringify(pending.data)}`,
    );

    // Companion, in a window of its own.
    const companion = await t.openApp('companion');
    await see(companion, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
    await tick(companion);
    await button(companion, 'REFAKATÇİ').click();
    await see(companion, 'Refakatçi Girişi');
    await see(companion, 'GSM NO');
    await typeInto(companion.getByPlaceholder('0(5**) *** ** **'), companionGsm);
    await t.step(companion, 'companion login', LARGE_TEXT);
    const companionCode = await t.smsAfter(companionGsm, () => button(companion, 'ONAYLA').click());
    expect(/^\d{6}$/.test(companionCode), `companion code should have 6 digits: ${companionCode}`);

    await see(companion, 'DOĞRULAMA KODU');
    await typeInto(companion.getByPlaceholder('# # # # # #'), companionCode);
    await t.step(companion, 'companion code', LARGE_TEXT);
    await button(companion, 'ONAYLA').click();
    await gone(companion, 'DOĞRULAMA KODU', 20000);
    await t.step(companion, 'companion home');

    const confirmed = await t.ask<Match>(passenger, 'GET', 'Match/getCompanion');
    expect(confirmed.error.code === 0, `Match/getCompanion refused: ${confirmed.error.message}`);
    expect(
      digitsOf(confirmed.data?.user?.gsm ?? '') === digitsOf(companionGsm),
      `the link should now be confirmed: ${JSON.stringify(confirmed.data)}`,
    );
  },
};
