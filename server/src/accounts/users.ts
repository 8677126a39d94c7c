// Users: passengers, made by their first verified sign-up, and companions, made when a
// passenger first names their number.
import { Codes, refuse } from '../refusal';
import { randomToken } from './secrets';
import type { AccountStore, User } from './store';

export type { Role, User } from './store';

export function passengerDisplayName(gsm: string): string {
  return `Yolcu ${gsm.slice(-4)}`;
}

/**
 * The verified passenger that this identity number and mobile number belong to, or undefined
 * when neither is bound yet; a refusal when either is bound to another.
 */
export async function boundPassenger(
  store: AccountStore,
  cardHash: string,
  gsm: string,
): Promise<User | undefined> {
  const byCard = await store.userByCard(cardHash);
  if (byCard) {
    if (byCard.gsm !== gsm) {
      refuse(
        Codes.forbidden,
        'Kimlik numarası ve telefon numarası eşleşmiyor.',
        'Bu kimlik numarası başka bir telefon numarasıyla kayıtlı.',
      );
    }
    return byCard;
  }
  if (await store.userWithGsm('Disabled', gsm))
    refuse(Codes.forbidden, 'Bu telefon numarası başka bir kimlik numarasıyla kayıtlı.');
  return undefined;
}

/**
 * The id that a first sign-up's account will get: the same for every code of that sign-up.
 * A sign-in of a registered passenger gets one too, never the account's own, so that the
 * reply does not tell registered numbers apart. Ids come from one sequence that never hands
 * out an id twice, so an id given to a sign-up that is not verified yet cannot be taken by
 * anyone else meanwhile.
 */
export async function reservedPassengerId(
  store: AccountStore,
  gsm: string,
  kind: number,
  cardHash: string,
): Promise<number> {
  return (await store.reservedId(gsm, kind, cardHash)) ?? (await store.newUserId());
}

/** Makes the passenger account that a verified first sign-up stands for. */
export async function createPassenger(
  store: AccountStore,
  id: number,
  gsm: string,
  cardHash: string,
  now: number,
): Promise<User> {
  const userName = `yolcu-${randomToken(6)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '0')}`;
  await store.insertUser({ id, role: 'Disabled', userName, gsm }, cardHash, now);
  return (await store.userById(id))!;
}

/** The companion with this number; made first when `create` says so. */
export async function companionFor(
  store: AccountStore,
  gsm: string,
  create: boolean,
  now: number,
): Promise<User | undefined> {
  const found = await store.userWithGsm('Companion', gsm);
  if (found || !create) return found;
  const id = await store.newUserId();
  await store.insertUser({ id, role: 'Companion', userName: gsm, gsm }, null, now);
  return store.userById(id);
}
