// What the tests of several service processes over one store share: the n-th passenger of a
// test, signed in at a station of its own with a vehicle still far off, and a wait on a
// condition that another process brings about.
import { identityNumberFrom } from '../src/accounts/identity';
import { passengerAtStation } from '../src/testing/serviceProcess';
import { IMEI } from './helpers';

/** Waits until `check` holds, asking every 100 ms for up to `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The `n`-th passenger, signed in on `base` at the `n`-th station near the centre. */
export const passenger = (base: string, n: number) =>
  passengerAtStation(base, {
    gsm: `0532${String(1000000 + n)}`,
    cardNo: identityNumberFrom(String(100000000 + n * 7919)),
    imei: IMEI,
    stationIndex: n,
    pick: (v) => !v.isLast && v.durationToTarget > 120,
  });
