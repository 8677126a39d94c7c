// A restart of the app (a reload on the web) while an SMS code lives comes back to its code
// screen, counting on from what is left, and that code still signs in; after the code's life,
// or once the screen was left by Back, the app starts where it would have without it.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  closeApps,
  journeyTimers,
  press,
  signInPassenger,
  spyOnScreenFocus,
  startApp,
  toCompanionCodeScreen,
  toPassengerCodeScreen,
  type,
  typeCodeCells,
  type JourneyApp,
} from '#test/journey';
import { memoryStore } from '#test/mocks/service';

jest.useFakeTimers(journeyTimers);
jest.setTimeout(60_000);
afterEach(async () => {
  await closeApps();
  jest.restoreAllMocks();
});

const WELCOME = 'Kullanmak istediğiniz uygulamayı seçiniz!';
const LINKING = 'Refakatçi cep telefonu numarasını giriniz';
const COMPANION_GSM = '05329876543';

const tickConsent = (label: string) => fireEvent(screen.getByLabelText(label), 'valueChange', true);

type CodePath = {
  /** From the welcome screen to the code screen; the number the code went to. */
  reach: (app: JourneyApp) => Promise<string>;
  /** A text only the code screen shows. */
  marker: string;
  /** Its level-1 heading as the screen reader is told it. */
  heading: string;
  enter: (code: string) => void;
  confirm: string;
  /** What the good code leads to. */
  after: () => Promise<unknown>;
  /** Where the app starts once the code is gone. */
  start: string;
};

const paths: [string, CodePath][] = [
  [
    'passenger sign-up',
    {
      async reach(app) {
        await toPassengerCodeScreen(app, { cardNo: '12345678950', gsm: '05321234567' });
        return '05321234567';
      },
      marker: 'Cep telefonunuza gelen sms kodunu giriniz',
      heading: 'Cep telefonunuza gelen sms kodunu giriniz',
      enter: (code) => type('SMS kodu', code),
      confirm: 'DOĞRULA',
      after: () => screen.findByText(LINKING),
      start: WELCOME,
    },
  ],
  [
    'companion link',
    {
      async reach(app) {
        await signInPassenger(app, { companionStep: 'stay' });
        type('Refakatçi telefon numarası', COMPANION_GSM);
        tickConsent('Açık rıza metni onay kutusu');
        press('DOĞRULA');
        await app.settle();
        return COMPANION_GSM;
      },
      marker: 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz',
      heading: 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz',
      enter: typeCodeCells,
      confirm: 'ONAYLA',
      after: () => screen.findByText('YAKIN DURAKLAR'),
      start: LINKING,
    },
  ],
  [
    'companion sign-in',
    {
      async reach(app) {
        await toCompanionCodeScreen(app, {
          companionGsm: COMPANION_GSM,
          passengerGsm: '05551112233',
        });
        return COMPANION_GSM;
      },
      marker: 'DOĞRULAMA KODU',
      heading: 'Refakatçi Girişi: Doğrulama Kodu',
      enter: (code) => type('DOĞRULAMA KODU', code),
      confirm: 'ONAYLA',
      after: () => screen.findByRole('button', { name: 'ÇIKIŞ' }),
      start: WELCOME,
    },
  ],
];

describe.each(paths)('%s code screen', (_name, path) => {
  it('comes back after a restart within the code’s life, counting on, said once', async () => {
    const app = await startApp();
    const gsm = await path.reach(app);
    expect(await screen.findByText(path.marker)).toBeTruthy();
    await app.advance(60);

    const moved = spyOnScreenFocus();
    await app.restart();
    // a second after the restart's own start-up the screen is on, and has heard it once
    await app.advance(1);
    expect(screen.getByText(path.marker)).toBeTruthy();
    expect(moved).toEqual([path.heading]);
    // 180 s, less the 60 s waited and the 3 s start-up and 1 s above
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^01:5[56]$/);

    path.enter(app.lastCode(gsm));
    press(path.confirm);
    await app.settle();
    expect(await path.after()).toBeTruthy();
    expect(memoryStore.get('registration')).toBeUndefined();
  });

  it('is not come back to after the code’s life', async () => {
    const app = await startApp();
    await path.reach(app);
    // ended with 2 s left: the code has run out once the restart is through its start-up
    await app.advance(178);
    await app.restart();
    expect(await screen.findByText(path.start)).toBeTruthy();
    expect(screen.queryByText(path.marker)).toBeNull();
  });
});

it('drops a code that ran out on screen, and keeps the one sent again', async () => {
  const app = await startApp();
  const [, passenger] = paths[0];
  await passenger.reach(app);
  await app.advance(181);
  expect(memoryStore.get('registration')).toBeUndefined();
  press('TEKRAR YOLLA');
  await app.settle();
  await app.advance(10);
  await app.restart();
  expect(screen.getByText(passenger.marker)).toBeTruthy();
  expect(screen.getByTestId('countdown')).toHaveTextContent(/^02:4[67]$/);
});

it('is not come back to once left by Back', async () => {
  const app = await startApp();
  await paths[2][1].reach(app);
  press('İPTAL');
  await app.settle();
  expect(screen.getByText('GSM NO')).toBeTruthy();
  expect(memoryStore.get('registration')).toBeUndefined();
  await app.restart();
  expect(await screen.findByText(WELCOME)).toBeTruthy();
});
