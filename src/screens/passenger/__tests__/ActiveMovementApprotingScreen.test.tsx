/*
 * Checks the arrival question against a faked service, from the movement that is loaded to the
 * request that closes it. Each test renders the screen for one movement and presses an answer,
 * then reads the posted body and the flag left in the memory store. The movement carries ids only,
 * so the line and stop names on screen have to come from the route in the line reply. Both the
 * fake service and the store record what the screen does, which lets the tests look at effects and
 * not just text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeLineRoute, makeMovement, makeStation, ok, refused } from '#test/factories';
import { memoryStore, reply, type FakeReply } from '#test/mocks/service';
import type { Movement } from '#/service/records';
import { ActiveMovementApprotingScreen } from '../ActiveMovementApprotingScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService } from './tripHarness';

const from = makeStation({ id: 801, code: 'D801', name: 'Ulus' });
const to = makeStation({ id: 802, code: 'D802', name: 'Dikmen' });
const route = makeLineRoute({ id: 81, code: '413G', name: 'Ulus - Dikmen', stations: [from, to] });
/**
 * The ids tie the movement to the route above: routeId 81 selects it, and 801 and 802 are its two
 * stops.
 */
const base = makeMovement({ fromId: 801, toId: 802, lineId: 9, routeId: 81, statusId: 2 });
const UPDATE = 'POST Movement/insertUpdate';

/**
 * The answer callback gets the parsed body of the closing request, so a test can echo it back or
 * refuse it.
 */
function renderQuestion(movement: Movement, answer: (body: unknown) => FakeReply) {
  const service = fakeService({
    'GET Movement/getLastMovement': () => reply(200, ok(movement)),
    'POST Assistant/getLine': () => reply(200, ok([route])),
    [UPDATE]: (request) => answer(request.json),
  });
  renderWithProviders(
    [{ name: 'ActiveMovementApprotingScreen', component: ActiveMovementApprotingScreen }],
    { role: 'passenger' },
  );
  return service;
}

const echo = (body: unknown) => reply(200, ok(body));
/**
 * Accepts the form that toISOString produces, with milliseconds and a trailing Z, so a local time
 * without zone would fail.
 */
const isoUtc = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('arrival question', () => {
  it.each([
    ['arrived at the destination', { ending: '2026-12-23T10:00:00.000Z' }, 'VARDINIZ'],
    ['ended by the passenger', { statusId: 3 }, 'Seyahati Sonlandırdınız'],
  ])('%s', async (_, overrides, title) => {
    renderQuestion({ ...base, ...overrides }, echo);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await screen.findByText('413G - Ulus - Dikmen')).toBeTruthy();
    expect(screen.getByText('Kalkış Durağı: D801 - Ulus')).toBeTruthy();
    expect(screen.getByText('Varış Durağı: D802 - Dikmen')).toBeTruthy();
  });

  it.each([
    ['EVET', { appro: true }],
    ['HAYIR', { appro: false }],
    ['Anasayfa', {}],
  ])('"%s" closes the movement with the moment of the press', async (button, answer) => {
    // The ending is deliberately no date: it must come back in the body exactly as it was loaded.
    const service = renderQuestion({ ...base, ending: 'x' }, echo);
    await screen.findByText('413G - Ulus - Dikmen');
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(service.count(UPDATE)).toBe(1));
    const [body] = service.bodies(UPDATE) as Movement[];
    expect(body).toEqual({
      ...base,
      ending: 'x',
      ...answer,
      approting: expect.stringMatching(isoUtc),
    });
    // toEqual treats a key holding undefined like a missing one, so the presence of appro is
    // checked on its own.
    expect('appro' in body).toBe(button !== 'Anasayfa');
    // The pattern above proves only the form; this ties the time to the press, with five seconds
    // of slack for a slow run.
    expect(Math.abs(Date.parse(body.approting!) - Date.now())).toBeLessThan(5_000);
    // Box not ticked: the question stays on.
    await waitFor(() => expect(memoryStore.get('askMovementApproting')).toBeDefined());
    expect(JSON.parse(memoryStore.get('askMovementApproting')!)).toBe(true);
  });

  it('"Tekrar sorma" stores the flag off, also when the closing is refused', async () => {
    const service = renderQuestion(base, () => reply(200, refused(3, 'Kaydedilemedi.')));
    await screen.findByText('Seyahati Sonlandırdınız');
    // Ticking the box is inverted on its way to the store: true here becomes the stored flag
    // false.
    fireEvent(screen.getByLabelText('Tekrar sorma'), 'valueChange', true);
    fireEvent.press(screen.getByText('EVET'));
    await waitFor(() => expect(memoryStore.get('askMovementApproting')).toBeDefined());
    expect(JSON.parse(memoryStore.get('askMovementApproting')!)).toBe(false);
    expect(service.count(UPDATE)).toBe(1);
  });
});
