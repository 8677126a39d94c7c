/*
 * Runs the start-up sequence against fake steps and checks which ran, in what order, and that
 * failures do not escape. Each case builds its own steps and log, then compares the whole log
 * after the run. A replaced step writes nothing to the log, so its name is missing from the
 * expected list even though it was called.
 */
import { runStartupSteps, type StartupSteps } from './startup';

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // The name is logged when the step is called, not when it is built, so the array shows the real
  // call order.
  const record =
    <T>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  const all: StartupSteps = {
    initialize: record('initialize', undefined),
    createChannel: record('channel', undefined),
    isRealDevice: () => true,
    requestNotificationPermission: record('permission', true),
    setBadgeCount: async (n: number) => {
      calls.push(`badge ${n}`);
    },
    ...overrides,
  };
  return { all, calls };
}

describe('runStartupSteps', () => {
  it('runs the steps in order on a real device with permission', async () => {
    const { all, calls } = steps();
    await runStartupSteps(all);
    expect(calls).toEqual(['initialize', 'channel', 'permission', 'badge 0']);
  });

  it('asks nothing and leaves the badge alone on an emulator', async () => {
    const { all, calls } = steps({ isRealDevice: () => false });
    await runStartupSteps(all);
    expect(calls).toEqual(['initialize', 'channel']);
  });

  it('leaves the badge alone when the permission stays refused', async () => {
    const { all, calls } = steps({ requestNotificationPermission: async () => false });
    await runStartupSteps(all);
    expect(calls).toEqual(['initialize', 'channel']);
  });

  it('skips failing steps and still runs the ones after them', async () => {
    const fail = async () => {
      throw new Error('nope');
    };
    const { all, calls } = steps({ initialize: fail, createChannel: fail });
    await expect(runStartupSteps(all)).resolves.toBeUndefined();
    expect(calls).toEqual(['permission', 'badge 0']);

    // A throwing permission step yields undefined, not true, so the badge is skipped just as after
    // a refusal.
    const failingPermission = steps({ requestNotificationPermission: fail });
    await expect(runStartupSteps(failingPermission.all)).resolves.toBeUndefined();
    expect(failingPermission.calls).toEqual(['initialize', 'channel']);
  });
});
