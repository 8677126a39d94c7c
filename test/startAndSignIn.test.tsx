// Journeys from a fresh install to a signed-in passenger or companion, against the stand-in
// service in-process.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import * as Font from 'expo-font';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';

import { useEffect, useState } from 'react';

import { loadRoleNavigators } from '#/app/loadRoleNavigators';
import { darkTheme, defaultTheme, splashFonts } from '#/kit';
import { ServicePath } from '#/service/operations';
import type { Match, Registration, Result } from '#/service/records';
import {
  closeApps,
  companionRemovesThroughService,
  journeyTimers,
  linkCompanion,
  nameCompanionThroughService,
  press,
  signInCompanion,
  signInPassenger,
  spyOnScreenFocus,
  startApp,
  toCompanionCodeScreen,
  toPassengerCodeScreen,
  type,
  typeCodeCells,
  type JourneyApp,
} from './journey';
import { mockPlatformState } from './mocks/platform';
import { memoryStore } from './mocks/service';

jest.mock('#/app/loadRoleNavigators', () => {
  const actual = jest.requireActual('#/app/loadRoleNavigators');
  return { loadRoleNavigators: jest.fn(actual.loadRoleNavigators) };
});

jest.useFakeTimers(journeyTimers);
afterEach(async () => {
  await closeApps();
  jest.restoreAllMocks();
});

const WELCOME = 'Kullanmak istediğiniz uygulamayı seçiniz!';
const NEAR_POINTS = 'YAKIN DURAKLAR';
const LINKING = 'Refakatçi cep telefonu numarasını giriniz';
const LINK_CODE_SCREEN = 'Refakatçinizin cep telefonuna gelen sms kodunu giriniz';
const COMPANION_HOME_BUTTON = 'ÇIKIŞ';
const LINK_REMOVED = 'Refakatçiniz bağlantıyı kaldırdı.';

const countdown = () => screen.getByTestId('countdown');
const button = (name: string) => screen.getByRole('button', { name });
const tickConsent = (value = true) =>
  fireEvent(screen.getByLabelText('Aydınlatma metni onay kutusu'), 'valueChange', value);

/** "YENİDEN GÖNDER" starts a fresh code, and that code opens the companion home. */
async function resendAndSignIn(app: JourneyApp, gsm = '05329876543') {
  press('YENİDEN GÖNDER');
  await app.settle();
  expect(countdown()).toHaveTextContent('03:00');
  type('DOĞRULAMA KODU', app.lastCode(gsm));
  press('ONAYLA');
  await app.settle();
  expect(await screen.findByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
}

/** The busy veil's text, exactly as drawn (line break included). */
const veil = (task: string) =>
  screen.queryByText(`${task}\r\nLütfen bekleyiniz...`, { normalizer: (text) => text });

const withoutDetail = (_request: unknown, reply: Result<unknown> | undefined) =>
  reply && reply.error.code !== 0
    ? { ...reply, error: { code: reply.error.code, message: reply.error.message } }
    : undefined;

describe('start-up', () => {
  afterEach(() => jest.mocked(Font.useFonts).mockImplementation(() => [true, null]));

  it('holds the splash, hides the system splash after 650 ms, then opens the welcome screen', async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    hide.mockClear();
    const app = await startApp({ stayOnSplash: true });
    expect(hide).not.toHaveBeenCalled();
    await app.advance(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(WELCOME)).toBeNull();
    await app.advance(1);
    expect(screen.queryByText(WELCOME)).toBeNull();
    await app.advance(2);
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  it('counts the splash delay only once the notification question is answered', async () => {
    mockPlatformState.notificationPermission = 'undetermined';
    let answer: (value: unknown) => void = () => undefined;
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    const badge = jest.mocked(Notifications.setBadgeCountAsync);
    badge.mockClear();
    const loadNavigation = jest.mocked(loadRoleNavigators);
    loadNavigation.mockClear();
    const app = await startApp({ stayOnSplash: true });
    await app.advance(10);
    expect(screen.queryByText(WELCOME)).toBeNull();
    // the navigation's code waits for the steps, as the screens do
    expect(loadNavigation).not.toHaveBeenCalled();

    answer({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' });
    await app.advance(2);
    expect(screen.queryByText(WELCOME)).toBeNull();
    expect(badge).toHaveBeenCalledWith(0);
    expect(loadNavigation).toHaveBeenCalledTimes(1);
    await app.advance(1);
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  it('draws the splash once its own fonts are in, asks for the others only then, and shows no screen before all are in', async () => {
    let loadSplash: () => void = () => undefined;
    let loadRest: () => void = () => undefined;
    const splash = new Promise<void>((resolve) => (loadSplash = resolve));
    const rest = new Promise<void>((resolve) => (loadRest = resolve));
    const asked: string[][] = [];
    // A loader whose batches finish when the test says.
    jest.mocked(Font.useFonts).mockImplementation((map) => {
      const families = Object.keys(map as object);
      const onlySplash = families.every((f) => splashFonts.includes(f as never));
      const [loaded, setLoaded] = useState(false);
      useEffect(() => {
        asked.push(families);
        void (onlySplash ? splash : rest).then(() => setLoaded(true));
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      return [loaded, null];
    });
    const app = await startApp({ stayOnSplash: true });
    await app.advance(1);
    expect(screen.queryByTestId('splash-content')).toBeNull();
    expect(asked).toEqual([[...splashFonts]]);

    loadSplash();
    await app.advance(0);
    expect(screen.getByTestId('splash-content')).toBeTruthy();
    expect(asked.some((families) => families.length === 14)).toBe(true);
    await app.advance(10);
    expect(screen.queryByText(WELCOME)).toBeNull();
    expect(screen.getByTestId('splash-content')).toBeTruthy();

    loadRest();
    await app.advance(1);
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  it('ends the splash even without any service to talk to', async () => {
    const app = await startApp({ stayOnSplash: true });
    await app.service.close();
    await app.advance(4);
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  it('reopens a signed-in companion on the companion home', async () => {
    const app = await startApp();
    await signInCompanion(app);
    expect(screen.getByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
    await app.restart();
    expect(screen.getByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
    expect(screen.queryByText(WELCOME)).toBeNull();
  });

  it('reopens a signed-in passenger on the nearby stations', async () => {
    const app = await startApp();
    await signInPassenger(app);
    await app.restart();
    expect(screen.getByText(NEAR_POINTS)).toBeTruthy();
  });

  it.each([
    ['the dark theme when it is stored', 'dark', darkTheme],
    ['the light theme otherwise', undefined, defaultTheme],
  ])('draws the first screen in %s', async (_name, stored, theme) => {
    await startApp({ store: stored ? { theme: stored } : {} });
    expect(screen.getByText(WELCOME)).toHaveStyle({ color: theme.colors.text });
  });
});

describe('theme', () => {
  it('recolours every screen at once when the settings switch it', async () => {
    const app = await startApp();
    await signInPassenger(app);
    press('Ayarlar');
    await app.settle();
    fireEvent(screen.getByLabelText('Ekran modu'), 'valueChange', true);
    await app.settle();
    expect(memoryStore.get('theme')).toBe('dark');
    press('ÇIKIŞ YAP');
    await app.settle();
    expect(screen.getByText(WELCOME)).toHaveStyle({ color: darkTheme.colors.text });
  });
});

describe('welcome screen', () => {
  it('enables ENGELLİ and REFAKATÇİ only while the notice is accepted', async () => {
    await startApp();
    for (const name of ['ENGELLİ', 'REFAKATÇİ']) expect(button(name)).toBeDisabled();
    press('ENGELLİ');
    press('REFAKATÇİ');
    expect(screen.getByText(WELCOME)).toBeTruthy();

    tickConsent(true);
    for (const name of ['ENGELLİ', 'REFAKATÇİ']) expect(button(name)).toBeEnabled();
    tickConsent(false);
    for (const name of ['ENGELLİ', 'REFAKATÇİ']) expect(button(name)).toBeDisabled();
  });

  it('switches to the companion side and back with İPTAL', async () => {
    const app = await startApp();
    tickConsent();
    press('REFAKATÇİ');
    await app.settle();
    expect(await screen.findByText('Refakatçi Girişi')).toBeTruthy();
    press('İPTAL');
    await app.settle();
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });
});

describe('passenger sign-in', () => {
  it('signs up, lands on the companion step, and skipping it opens the stations', async () => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    expect(screen.getByText(LINKING)).toBeTruthy();
    expect(memoryStore.get('token')).toBeTruthy();
    expect(JSON.parse(memoryStore.get('authUser') ?? 'null')).toMatchObject({ gsm: '05321234567' });
    expect(JSON.parse(memoryStore.get('loginPayload') ?? 'null')).toHaveProperty('userName');

    const sent = app.requests.length;
    press('BU ADIMI GEÇ');
    await app.settle();
    expect(await screen.findByText(NEAR_POINTS)).toBeTruthy();
    expect(memoryStore.get('needCompanion')).toBe('false');
    expect(app.requests.slice(sent).map((r) => r.path)).not.toContain(ServicePath.register);
  });

  it('goes straight to the stations when no companion is needed', async () => {
    const app = await startApp({ store: { needCompanion: 'false' } });
    await toPassengerCodeScreen(app);
    type('SMS kodu', app.lastCode('05321234567'));
    press('DOĞRULA');
    await app.settle();
    expect(await screen.findByText(NEAR_POINTS)).toBeTruthy();
    expect(screen.queryByText(LINKING)).toBeNull();
  });

  it('counts down from 03:00, expires, and a resend starts again with the new code check', async () => {
    const app = await startApp();
    await toPassengerCodeScreen(app);
    expect(countdown()).toHaveTextContent('03:00');
    expect(button('TEKRAR YOLLA')).toBeDisabled();
    // While time is left the check may be sent with an empty field; the service refuses it.
    expect(button('DOĞRULA')).toBeEnabled();

    await app.advance(1);
    expect(countdown()).toHaveTextContent('02:59');
    await app.advance(179);
    expect(countdown()).toHaveTextContent('00:00');
    expect(button('TEKRAR YOLLA')).toBeEnabled();
    expect(button('DOĞRULA')).toBeDisabled();
    type('SMS kodu', '12');
    expect(button('DOĞRULA')).toBeDisabled();
    type('SMS kodu', '1234');
    expect(button('DOĞRULA')).toBeEnabled();

    press('TEKRAR YOLLA');
    await app.settle();
    expect(countdown()).toHaveTextContent('03:00');
    expect(button('TEKRAR YOLLA')).toBeDisabled();
    const registrations = app.requestsTo(ServicePath.register);
    expect(registrations).toHaveLength(2);
    expect(registrations[1].body).toMatchObject(registrations[0].body as object);

    type('SMS kodu', app.lastCode('05321234567'));
    press('DOĞRULA');
    await app.settle();
    await screen.findByText(LINKING);
    // The check names the code check of the resend, not the first one.
    const latest = (registrations[1].reply as Result<Registration>).data!;
    expect(latest.id).not.toEqual((registrations[0].reply as Result<Registration>).data!.id);
    expect(app.requestsTo(ServicePath.validate)[0].body).toMatchObject({
      id: latest.id,
      userId: latest.userId,
    });
  });

  it('shows 00:00 and offers a resend after one second when the code has no lifetime', async () => {
    const app = await startApp();
    app.override(ServicePath.register, (_request, reply) => ({
      ...(reply as Result<Registration>),
      data: { ...(reply as Result<Registration>).data!, ending: 0 },
    }));
    await toPassengerCodeScreen(app);
    expect(countdown()).toHaveTextContent('00:00');
    expect(button('TEKRAR YOLLA')).toBeDisabled();
    await app.advance(1);
    expect(button('TEKRAR YOLLA')).toBeEnabled();
  });

  it.each([
    ['with its detail', false, 'Doğrulama kodu hatalı.\r\n\r\nKalan deneme hakkı: 4'],
    ['without a detail', true, 'Doğrulama kodu hatalı.'],
  ])('reports a wrong code %s and keeps code and countdown', async (_name, strip, text) => {
    const app = await startApp();
    if (strip) app.override(ServicePath.validate, withoutDetail);
    await toPassengerCodeScreen(app);
    await app.advance(10);
    const wrong = app.lastCode('05321234567') === '0000' ? '1111' : '0000';
    type('SMS kodu', wrong);
    press('DOĞRULA');
    await app.settle();
    expect(app.alerts()).toEqual([['Tivalo', text]]);
    expect(countdown()).toHaveTextContent('02:50');
    expect(screen.getByLabelText('SMS kodu').props.value).toBe(wrong.split('').join(' '));
    expect(memoryStore.get('loginPayload')).toBeUndefined();
  });

  it('offers TEKRAR YOLLA at once after the last wrong try, and the new code signs in', async () => {
    const app = await startApp();
    await toPassengerCodeScreen(app);
    const wrong = app.lastCode('05321234567') === '0000' ? '1111' : '0000';
    type('SMS kodu', wrong);
    for (let i = 0; i < 5; i++) {
      press('DOĞRULA');
      await app.settle();
    }
    expect(app.alerts().at(-1)).toEqual([
      'Tivalo',
      'Doğrulama kodu hatalı.\r\n\r\nDeneme hakkınız kalmadı, lütfen yeni bir kod isteyiniz.',
    ]);
    expect(button('TEKRAR YOLLA')).toBeEnabled();
    press('TEKRAR YOLLA');
    await app.settle();
    expect(countdown()).toHaveTextContent('03:00');
    type('SMS kodu', app.lastCode('05321234567'));
    press('DOĞRULA');
    await app.settle();
    expect(await screen.findByText(LINKING)).toBeTruthy();
  });
});

describe('companion linking', () => {
  it('links a companion by number and code; the link is pending and the stations open', async () => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    type('Refakatçi telefon numarası', '05329876543');
    expect(button('DOĞRULA')).toBeDisabled();
    fireEvent(screen.getByLabelText('Açık rıza metni onay kutusu'), 'valueChange', true);
    type('Refakatçi telefon numarası', '0532987654');
    expect(button('DOĞRULA')).toBeDisabled();

    type('Refakatçi telefon numarası', '05329876543');
    await linkCompanion(app, '05329876543');
    expect(await screen.findByText(NEAR_POINTS)).toBeTruthy();
    expect(memoryStore.get('needCompanion')).toBe('false');
    expect(app.requestsTo(ServicePath.register).at(-1)?.body).toMatchObject({
      gsm: '05329876543',
      typeId: 2,
    });
    // Asked of the service: the link waits for the companion's confirmation.
    const link = await app.service.fetch(`http://127.0.0.1/api/${ServicePath.companion}`, {
      headers: { authorization: `Bearer ${memoryStore.get('token')}` },
    });
    expect(((await link.json()) as Result<Match>).data).toMatchObject({
      confirm: { gsm: '05329876543' },
    });
  });

  it.each([
    ['the companion removes the link: the passenger is told', 'companion', [LINK_REMOVED]],
    ['the passenger removes it: nothing more is said', 'passenger', []],
  ])('%s', async (_name, who, told) => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    type('Refakatçi telefon numarası', '05329876543');
    await linkCompanion(app, '05329876543');
    await screen.findByText(NEAR_POINTS);
    press('Ayarlar');
    await screen.findByText('REFAKATÇİYİ SİL');
    const before = app.alerts().length;
    if (who === 'companion') {
      const passengerId = JSON.parse(memoryStore.get('authUser')!).id;
      await companionRemovesThroughService(app.service, '05329876543', passengerId);
      fireEvent.press(screen.getByLabelText('Geri'));
      await app.settle();
      press('Ayarlar');
    } else {
      press('REFAKATÇİYİ SİL');
      const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] as AlertButton[];
      await act(async () => {
        await buttons.find((b) => b.text === 'EVET')?.onPress?.();
      });
    }
    await app.settle();
    expect(await screen.findByText('REFAKATÇİ EKLE')).toBeTruthy();
    expect(
      app
        .alerts()
        .slice(before)
        .map(([, text]) => text)
        .filter((text) => text === LINK_REMOVED),
    ).toEqual(told);
  });

  it.each([
    ['with its detail', false, 'Doğrulama kodu hatalı.\r\rKalan deneme hakkı: 4'],
    ['without a detail', true, 'Doğrulama kodu hatalı.'],
  ])('ends the code on a wrong code %s; a resend restarts at 03:00', async (_n, strip, text) => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    if (strip) app.override(ServicePath.validate, withoutDetail);
    type('Refakatçi telefon numarası', '05329876543');
    fireEvent(screen.getByLabelText('Açık rıza metni onay kutusu'), 'valueChange', true);
    press('DOĞRULA');
    await app.settle();
    await screen.findByText(LINK_CODE_SCREEN);
    expect(countdown()).toHaveTextContent('03:00');
    const wrong = app.lastCode('05329876543') === '0000' ? '1' : '0';
    typeCodeCells(wrong);
    press('ONAYLA');
    await app.settle();
    expect(app.alerts().at(-1)).toEqual(['Tivalo', text]);
    expect(countdown()).toHaveTextContent('00:00');
    expect(screen.getByLabelText('1. hane').props.value).toBe('');
    expect(button('YENİDEN GÖNDER')).toBeTruthy();

    press('YENİDEN GÖNDER');
    await app.settle();
    expect(countdown()).toHaveTextContent('03:00');
    expect(button('ONAYLA')).toBeTruthy();
    await app.advance(180);
    expect(countdown()).toHaveTextContent('00:00');
    expect(button('YENİDEN GÖNDER')).toBeTruthy();
  });

  it('says why when the skip cannot be stored, and stays on the companion step', async () => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    memoryStore.failWritesOf('needCompanion');
    press('BU ADIMI GEÇ');
    await app.settle();
    expect(app.alerts().at(-1)).toEqual([
      'Tivalo',
      'Seçiminiz cihaza kaydedilemedi. Lütfen tekrar deneyiniz.',
    ]);
    expect(screen.getByText(LINKING)).toBeTruthy();
  });

  it('a success reply without the registration is an error, not an empty alert', async () => {
    const app = await startApp();
    await signInPassenger(app, { companionStep: 'stay' });
    app.override(ServicePath.register, () => ({ error: { code: 0, message: '' } }));
    type('Refakatçi telefon numarası', '05329876543');
    fireEvent(screen.getByLabelText('Açık rıza metni onay kutusu'), 'valueChange', true);
    press('DOĞRULA');
    await app.settle();
    expect(app.alerts().at(-1)).toEqual(['Tivalo', 'Bir hata oluştu.']);
    expect(screen.getByText(LINKING)).toBeTruthy();
  });

  it('comes back to the companion step after skipping, signing out and in again', async () => {
    const app = await startApp();
    await signInPassenger(app);
    await screen.findByText(NEAR_POINTS);
    press('Ayarlar');
    await app.settle();
    press('ÇIKIŞ YAP');
    await app.settle();
    await screen.findByText(WELCOME);
    // A new welcome screen: the notice has to be accepted again.
    expect(button('ENGELLİ')).toBeDisabled();
    await signInPassenger(app, { companionStep: 'stay' });
    expect(screen.getByText(LINKING)).toBeTruthy();
  });
});

describe('busy veils', () => {
  it('cover the passenger screens while each request runs', async () => {
    const app = await startApp();
    tickConsent();
    press('ENGELLİ');
    await app.settle();
    type('TC Kimlik No', '12345678950');
    type('Telefon Numarası', '05321234567');
    let release = app.hold(ServicePath.register);
    press('KODU GÖNDER');
    await app.settle();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeTruthy();
    await release();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeNull();

    type('SMS kodu', app.lastCode('05321234567'));
    release = app.hold(ServicePath.validate);
    const releaseLogin = app.hold(ServicePath.login);
    press('DOĞRULA');
    await app.settle();
    expect(veil('Kod doğrulanıyor.')).toBeTruthy();
    await release();
    expect(veil('Giriş yapılıyor')).toBeTruthy();
    await releaseLogin();
    expect(screen.getByText(LINKING)).toBeTruthy();

    // The linking request runs without a veil; its code check has one.
    type('Refakatçi telefon numarası', '05329876543');
    fireEvent(screen.getByLabelText('Açık rıza metni onay kutusu'), 'valueChange', true);
    release = app.hold(ServicePath.register);
    press('DOĞRULA');
    await app.settle();
    expect(screen.queryByTestId('activity-veil')).toBeNull();
    await release();
    typeCodeCells(app.lastCode('05329876543'));
    release = app.hold(ServicePath.validate);
    press('ONAYLA');
    await app.settle();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeTruthy();
    await release();
    expect(screen.getByText(NEAR_POINTS)).toBeTruthy();
  });

  it('say a new code is on its way while the passenger asks for one', async () => {
    const app = await startApp();
    await toPassengerCodeScreen(app);
    await app.advance(180);
    const release = app.hold(ServicePath.register);
    press('TEKRAR YOLLA');
    await app.settle();
    expect(veil('Telefonunuza yeni bir doğrulama kodu gönderiliyor.')).toBeTruthy();
    await release();
    expect(screen.queryByTestId('activity-veil')).toBeNull();
  });

  it('cover the companion screens while each request runs', async () => {
    const app = await startApp();
    await nameCompanionThroughService(app.service, '05551112233', '05329876543');
    tickConsent();
    press('REFAKATÇİ');
    await app.settle();
    type('GSM NO', '05329876543');
    let release = app.hold(ServicePath.register);
    press('ONAYLA');
    await app.settle();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeTruthy();
    await release();
    type('DOĞRULAMA KODU', app.lastCode('05329876543'));
    release = app.hold(ServicePath.validate);
    const releaseLogin = app.hold(ServicePath.login);
    press('ONAYLA');
    await app.settle();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeTruthy();
    await release();
    expect(veil('İşleminiz gerçekleştiriliyor.')).toBeTruthy();
    await releaseLogin();
    expect(screen.getByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
  });
});

describe('companion sign-in', () => {
  it('signs in a named companion and shows the companion home', async () => {
    const app = await startApp();
    const { companionGsm } = await signInCompanion(app);
    expect(await screen.findByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
    const user = JSON.parse(memoryStore.get('authUser') ?? 'null');
    expect(user).toMatchObject({ userName: companionGsm, gsm: companionGsm });
    expect(app.requestsTo(ServicePath.register).at(-1)?.body).toMatchObject({ typeId: 3 });
    // The passenger navigator left below asks nothing for a companion.
    await app.advance(5);
    expect(
      app.requests.filter((r) => r.reply && (r.reply as Result<unknown>).error?.code !== 0),
    ).toEqual([]);
  });

  it('refuses a number nobody named, with the service message', async () => {
    const app = await startApp();
    tickConsent();
    press('REFAKATÇİ');
    await app.settle();
    await screen.findByText('Refakatçi Girişi');
    expect(
      screen.getByText(
        'GSM Numaranız Tivalo uygulaması üzerinden refakatçi olarak tanımlanmış olmak zorundadır.',
      ),
    ).toBeTruthy();
    expect(button('ONAYLA')).toBeDisabled();
    type('GSM NO', '05001112233');
    expect(button('ONAYLA')).toBeEnabled();
    press('ONAYLA');
    await app.settle();
    expect(app.alerts()).toEqual([
      ['Tivalo', 'Bu numara hiçbir yolcu tarafından refakatçi olarak tanımlanmamış.'],
    ]);
  });

  it.each([
    ['with its detail', false, 'Doğrulama kodu hatalı.\r\rKalan deneme hakkı: 4'],
    ['without a detail', true, 'Doğrulama kodu hatalı.'],
  ])('keeps counting after a wrong code %s', async (_n, strip, text) => {
    const app = await startApp();
    if (strip) app.override(ServicePath.validate, withoutDetail);
    await toCompanionCodeScreen(app);
    expect(countdown()).toHaveTextContent('03:00');
    // the code screen's button is the rounded one of the two cards
    expect(button('ONAYLA')).toHaveStyle({ borderRadius: 32 });
    type('DOĞRULAMA KODU', app.lastCode('05329876543') === '000000' ? '111111' : '000000');
    press('ONAYLA');
    await app.settle();
    expect(app.alerts()).toEqual([['Tivalo', text]]);
    await app.advance(5);
    expect(countdown()).toHaveTextContent('02:55');

    await app.advance(175);
    expect(countdown()).toHaveTextContent('00:00');
    expect(screen.getByLabelText('DOĞRULAMA KODU').props.value).toBe('');
    await resendAndSignIn(app);
  });

  it('offers YENİDEN GÖNDER at once after the last wrong try', async () => {
    const app = await startApp();
    await toCompanionCodeScreen(app);
    const wrong = app.lastCode('05329876543') === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      type('DOĞRULAMA KODU', wrong);
      press('ONAYLA');
      await app.settle();
    }
    expect(app.alerts().at(-1)?.[1]).toMatch(/Deneme hakkınız kalmadı/);
    await resendAndSignIn(app);
  });
});

describe('an expired token', () => {
  const TTL = 60;

  it.each([
    ['renews with the stored credentials and goes on', true],
    ['signs the passenger out without stored credentials', false],
  ])('during the companion step: %s', async (_name, keepPayload) => {
    const app = await startApp({ tokenTtlSeconds: TTL });
    await signInPassenger(app, { companionStep: 'stay' });
    if (!keepPayload) {
      const { loginPayload: _dropped, ...rest } = memoryStore.contents();
      memoryStore.seed(rest);
    }
    app.service.clock.advance(TTL + 1);
    // The refusals wait until the linking screen shows, whatever the start-up's order.
    const releases = [ServicePath.companion, ServicePath.lastMovement()].map((path) =>
      app.hold(path),
    );
    await app.restart();
    expect(await screen.findByText(LINKING)).toBeTruthy();
    const moved = spyOnScreenFocus();
    for (const release of releases) await release();
    if (keepPayload) {
      await linkCompanion(app, '05329876543');
      expect(await screen.findByText(NEAR_POINTS)).toBeTruthy();
      // The refused call was followed by a sign-in with the stored credentials.
      const refused = app.requests.findIndex((r) => r.status === 401);
      expect(refused).toBeGreaterThanOrEqual(0);
      expect(app.requests.slice(refused).map((r) => r.path)).toContain(ServicePath.login);
    } else {
      expect(await screen.findByText(WELCOME)).toBeTruthy();
      expect(screen.queryByText(LINKING)).toBeNull();
      // the welcome screen is said once, as after any other sign-out
      await app.advance(1);
      expect(moved).toEqual([WELCOME]);
      expect(memoryStore.get('token')).toBeUndefined();
      expect(memoryStore.get('authUser')).toBeUndefined();
    }
  });

  it.each([
    ['a server error', 'status'],
    ['no connection', 'drop'],
  ] as const)(
    'keeps the passenger signed in when the renewal meets %s, and renews once the service is back',
    async (_name, fail) => {
      const app = await startApp({ tokenTtlSeconds: TTL });
      await signInPassenger(app);
      await screen.findByText(NEAR_POINTS);
      app.service.clock.advance(TTL + 1);
      app.network({ fail, path: ServicePath.login });
      await app.restart();
      expect(await screen.findByText(NEAR_POINTS)).toBeTruthy();
      expect(memoryStore.get('token')).toBeDefined();
      expect(memoryStore.get('loginPayload')).toBeDefined();

      app.network();
      const signIns = app.requestsTo(ServicePath.login).length;
      await app.advance(5);
      expect(app.requestsTo(ServicePath.login).length).toBeGreaterThan(signIns);
      expect(app.requests.at(-1)?.status).toBe(200);
      expect(screen.getByText(NEAR_POINTS)).toBeTruthy();
    },
  );

  it.each([
    ['keeps the companion signed in with stored credentials', true],
    ['returns the companion to the login without them', false],
  ])('on the companion home: %s', async (_name, keepPayload) => {
    const app = await startApp({ tokenTtlSeconds: TTL });
    await signInCompanion(app);
    await screen.findByRole('button', { name: COMPANION_HOME_BUTTON });
    if (!keepPayload) {
      const { loginPayload: _dropped, ...rest } = memoryStore.contents();
      memoryStore.seed(rest);
    }
    app.service.clock.advance(TTL + 1);
    await app.restart();
    await app.settle();
    if (keepPayload) {
      expect(screen.getByRole('button', { name: COMPANION_HOME_BUTTON })).toBeTruthy();
    } else {
      expect(await screen.findByText('GSM NO')).toBeTruthy();
    }
  });
});
