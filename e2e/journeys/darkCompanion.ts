// The companion's screens in the dark theme, each audited. The theme is a choice of the device:
// it is switched on while a passenger is signed in on the companion's window, and it stays
// when the companion signs in there after signing out.
import type { Journey } from '../harness';
import {
  companionSignsIn,
  passengerWithCompanion,
  signUpWithoutCompanion,
  switchToDarkTheme,
} from '../steps';
import { button, mobileNumber, see } from '../ui';

export const journey: Journey = {
  name: "companion's screens in the dark theme",
  async run(t) {
    const companionGsm = mobileNumber('533');
    await passengerWithCompanion(t, companionGsm);

    const page = await t.openApp('companion');
    const step = (name: string) => t.step(page, `${name} (dark)`);
    await signUpWithoutCompanion(t, page, mobileNumber('535'));
    await switchToDarkTheme(page);
    await button(page, 'Ayarlar').click();
    await button(page, 'ÇIKIŞ YAP').click();

    await companionSignsIn(t, page, companionGsm, step);
    await see(page, 'TAKİP ET');
    await step('companion home');
    await button(page, 'TAKİP ET').click();
    await see(page, 'HAREKETLER');
    await step('follow home');
    await button(page, 'HAREKETLER').click();
    await see(page, /^Hareketler - /);
    await step('movements');
    await button(page, 'Geri').first().click();
    await see(page, 'CANLI YOLCULUK');
    await button(page, 'GERİ').click();

    await button(page, 'YARDIM ET').click();
    await see(page, 'FAVORİ DURAK EKLE');
    await step('help home');
    await button(page, 'FAVORİ DURAK EKLE').click();
    await see(page, /^FAVORİ DURAKLAR/);
    await step('favourite station list');
    await button(page, 'Favori duraklarıma ekle').click();
    await see(page, 'FAVORİLER');
    await step('favourite search');
  },
};
