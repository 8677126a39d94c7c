// The passenger's trip, emergency and sign-in screens in the dark theme, each audited: the
// theme is switched on in the settings first, and it stays after signing out.
import type { Locator } from 'playwright-core';

import type { Journey } from '../harness';
import {
  boardSomething,
  chooseStop,
  rideUntil,
  signUpWithoutCompanion,
  switchToDarkTheme,
} from '../steps';
import { button, mobileNumber, see, tick } from '../ui';

/** The one match on the shown screen (the screens below it stay in the page, hidden). */
const visible = (target: Locator) => target.filter({ visible: true }).first();

export const journey: Journey = {
  name: 'passenger trip, emergency and sign-in screens in the dark theme',
  async run(t) {
    const page = await t.openApp('passenger');
    const step = (name: string) => t.step(page, `${name} (dark)`);
    await signUpWithoutCompanion(t, page, mobileNumber('532'));
    await switchToDarkTheme(page);

    await boardSomething(t, page, step);
    await step('destination choice');
    await chooseStop(page, 3);

    await see(page, 'Sonraki Durak', 20000);
    await step('active trip');
    await visible(button(page, 'Tüm Duraklar')).click();
    await see(page, /^Kalkış Durağı: /, 10000);
    await step('remaining stops');
    await visible(button(page, 'Geri')).click();
    await rideUntil(t, page, 'VARDINIZ');
    await step('arrival question');
    await visible(button(page, 'EVET')).click();

    await see(page, 'YAKIN DURAKLAR', 20000);
    await visible(button(page, 'Acil Durum')).click();
    await see(page, 'ACİL DURUM');
    await step('emergency');
    await visible(button(page, 'Geri')).click();

    await visible(button(page, 'Ayarlar')).click();
    await see(page, 'AYARLAR');
    await visible(button(page, 'ÇIKIŞ YAP')).click();
    await see(page, 'Kullanmak istediğiniz uygulamayı seçiniz!', 20000);
    await step('welcome');
    await tick(page);
    await button(page, 'ENGELLİ').click();
    await see(page, 'TC kimlik numaranızı tanımlayınız');
    await step('login');
  },
};
