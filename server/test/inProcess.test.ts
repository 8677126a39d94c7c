/*
 * Checks the service through a fetch-like function instead of the HTTP helpers the other suites
 * use. Each test gets its own instance from beforeEach, which holds the SMS outbox and the clock
 * that the assertions read. Requests go in as URL and options, and replies come back with the
 * usual status, headers and body readers.
 */
import { createInProcessService, type InProcessService } from '../src/testing/inProcess';

const API = 'http://127.0.0.1:4000/api';

describe('in-process service', () => {
  let service: InProcessService;
  beforeEach(() => {
    service = createInProcessService();
  });
  afterEach(() => service.close());

  it('answers fetch calls under any base URL, with envelopes, SMS codes and the stepped clock', async () => {
    const headers = { 'Content-Type': 'application/json', Authorization: 'bearer null' };
    const res = await service.fetch(`${API}/Confirmation/registerition`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        typeId: 1,
        gsm: '05321234567',
        cardNo: '12345678950',
        imei: '0a1b2c3d4e',
      }),
    });
    // Sign-up passes with "bearer null", while the same headers get 401 from Match/getCompanion
    // below.
    expect(res.status).toBe(200);
    expect(res.ok).toBe(true);
    expect(res.headers.get('Content-Type')).toMatch(/application\/json/);
    const body = (await res.json()) as {
      error: { code: number };
      data: { id: number; ending: number };
    };
    expect(body.error.code).toBe(0);
    expect(body.data.ending).toBe(3);
    expect(service.sms()).toEqual([
      {
        gsm: '05321234567',
        code: expect.stringMatching(/^\d{4}$/),
        at: '2026-03-02T07:30:00.000Z',
      },
    ]);

    const unauthorised = await service.fetch(
      new URL('https://elsewhere.example/api/Match/getCompanion'),
      { headers },
    );
    expect(unauthorised.status).toBe(401);
    expect(unauthorised.ok).toBe(false);

    const before = service.clock.now();
    // advance takes seconds and now() gives milliseconds, so 90 becomes 90_000.
    service.clock.advance(90);
    expect(service.clock.now() - before).toBe(90_000);
  });

  it('rejects like fetch when the signal is aborted or the service is closed', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      service.fetch(`${API}/Law/kvkk`, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    const page = await service.fetch(`${API}/Law/kvkk`);
    expect(await page.text()).toContain('Aydınlatma Metni');
    // afterEach closes this service once more, so close() has to bear a second call.
    await service.close();
    await expect(service.fetch(`${API}/Law/kvkk`)).rejects.toThrow(TypeError);
  });

  it('answers under fake timers that leave nextTick and queueMicrotask real', async () => {
    // The 5000 ms timer shows that the reply arrives with the fake clock standing still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      const timer = jest.fn();
      setTimeout(timer, 5000);
      const res = await service.fetch(`${API}/Match`, {
        headers: { Authorization: 'bearer expired' },
      });
      expect(res.status).toBe(401);
      expect(timer).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(5000);
      expect(timer).toHaveBeenCalled();
    } finally {
      // Restored even on failure, or the fake timers would still be in place for afterEach and
      // later tests.
      jest.useRealTimers();
    }
  });
});
