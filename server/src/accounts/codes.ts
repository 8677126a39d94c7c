// SMS codes: drawing one for a check, or sending the open one again, within the waits of
// `waits.ts`; and checking a code that comes back.
import { Codes, refuse } from '../refusal';
import { isValidGsm, isValidIdentityNumber } from './identity';
import { CODE_KEEP_MS, Kind, MAX_TRIES, WRONG_CODES_NOTICE, type AccountOptions } from './rules';
import { codeMatches, hashCode, hmac, randomCode, seal, unseal } from './secrets';
import type { AccountStore, CodeCheck, CodeRow } from './store';
import { companionFor, reservedPassengerId, type User } from './users';
import { waitText, Waits } from './waits';

export interface Registration {
  id: number;
  userId: number;
  /** Minutes the code has left. */
  ending: number;
}

const refuseCodeGone = (): never =>
  refuse(Codes.codeUsed, 'Bu kod artık geçerli değil.', 'Lütfen yeni bir kod isteyiniz.');

function minutesLeft(row: CodeRow, now: number): number {
  // in whole seconds: the screens count down exactly what is left
  return Math.max(0, Math.floor((row.expires_at - now) / 1000)) / 60;
}

export class SmsCodes {
  private readonly waits: Waits;

  constructor(
    private readonly store: AccountStore,
    private readonly opts: AccountOptions,
  ) {
    this.waits = new Waits(opts);
  }

  private now(): number {
    return this.opts.clock.now();
  }

  /**
   * Starts a code check: finds the user (a passenger's first sign-up makes none yet), sends the
   * open code again or draws a new one. `requester` is the signed-in passenger for a link.
   */
  async register(
    body: { typeId: number; gsm: string; cardNo?: string },
    requester?: User,
  ): Promise<Registration> {
    const { typeId, gsm } = body;
    if (!isValidGsm(gsm)) {
      refuse(
        Codes.invalid,
        'Geçerli bir cep telefonu numarası giriniz.',
        'Numara 05 ile başlamalı ve 11 haneden oluşmalıdır.',
      );
    }
    let cardHash: string | null = null;
    if (typeId === Kind.passenger) {
      const cardNo = body.cardNo ?? '';
      if (!isValidIdentityNumber(cardNo)) {
        refuse(
          Codes.invalid,
          'Geçerli bir TC kimlik numarası giriniz.',
          'TC kimlik numarası 11 haneden oluşur ve doğrulama kuralına uymalıdır.',
        );
      }
      // the reply is the same whether either number is registered, to whom and with what: only
      // the SMS reaches the phone given, and the check says whether the two belong together
      cardHash = hmac(this.opts.identityKey, cardNo);
    } else if (typeId === Kind.companionLink) {
      if (!requester || requester.role !== 'Disabled') {
        refuse(Codes.forbidden, 'Refakatçi eklemek için yolcu olarak giriş yapmalısınız.');
      }
      if (requester.gsm === gsm)
        refuse(Codes.invalid, 'Kendi numaranızı refakatçi olarak ekleyemezsiniz.');
    }
    const check: CodeCheck = {
      gsm,
      kind: typeId,
      requester_id: requester?.id ?? null,
      card_hash: cardHash,
    };
    const { sent, reply } = await this.store.tx((store) => this.drawOrResend(store, check));
    if (sent !== undefined)
      this.opts.sendSms({ gsm, code: sent, at: new Date(this.now()).toISOString() });
    return reply;
  }

  /** The user the check is for: a companion for a link or a sign-in; none yet for a passenger. */
  private async checkedUser(store: AccountStore, check: CodeCheck): Promise<number | undefined> {
    const now = this.now();
    if (check.kind === Kind.passenger) return undefined;
    if (check.kind === Kind.companionLink)
      return (await companionFor(store, check.gsm, true, now))!.id;
    const companion = await companionFor(store, check.gsm, false, now);
    if (!companion || !(await store.isNamed(companion.id))) {
      refuse(
        Codes.notFound,
        'Bu numara hiçbir yolcu tarafından refakatçi olarak tanımlanmamış.',
        'Yolcunun Tivalo uygulamasından numaranızı refakatçi olarak eklemesi gerekir.',
      );
    }
    return companion.id;
  }

  private async drawOrResend(
    store: AccountStore,
    check: CodeCheck,
  ): Promise<{ sent?: string; reply: Registration }> {
    const userId = await this.checkedUser(store, check);
    const now = this.now();
    const { gsm, kind } = check;
    const wait = await this.waits.sendWait(store, gsm, kind, now);
    // a new request sends the open code of the same check again rather than voiding it, so that
    // requests by someone else cannot keep the owner from signing in
    const open = await store.openCode(check, MAX_TRIES, now, this.waits.windowStart(now));
    const openCode = open?.code_sealed
      ? unseal(this.opts.identityKey, 'sms', open.code_sealed)
      : undefined;
    if (open && (openCode !== undefined || wait > 0)) {
      if (wait > 0) {
        // too soon for another SMS: the code already sent still serves
        return { reply: { id: open.id, userId: open.user_id, ending: minutesLeft(open, now) } };
      }
      await store.extendCode(open.id, now + this.opts.codeMinutes * 60_000);
      await this.waits.logSend(store, gsm, kind, now);
      return {
        sent: openCode!,
        reply: { id: open.id, userId: open.user_id, ending: this.opts.codeMinutes },
      };
    }
    if (wait > 0) {
      refuse(
        Codes.codeLimit,
        'Çok fazla kod istendi.',
        `Lütfen ${waitText(wait)} sonra tekrar deneyiniz.`,
      );
    }
    const code = randomCode(kind === Kind.companionSignIn ? 6 : 4);
    const checked = userId ?? (await reservedPassengerId(store, gsm, kind, check.card_hash!));
    await store.dropCodesExpiredBefore(now - CODE_KEEP_MS);
    // an open code that cannot be sent again is replaced
    await store.voidOpenCodes(check, now);
    await this.waits.logSend(store, gsm, kind, now);
    const id = await store.insertCode({
      ...check,
      user_id: checked,
      code_hash: hashCode(code),
      code_sealed: seal(this.opts.identityKey, 'sms', code),
      created_at: now,
      expires_at: now + this.opts.codeMinutes * 60_000,
    });
    return { sent: code, reply: { id, userId: checked, ending: this.opts.codeMinutes } };
  }

  /**
   * Checks a code. A right one is handed to `accept` in the same transaction, which marks it
   * used (`claim`) and makes what it stands for; a refusal there leaves it unused. Wrong codes
   * count towards the waits; the refusals say what is left.
   */
  async check<T>(
    body: { code: string; id: number; userId: number },
    caller: () => Promise<User | undefined>,
    accept: (store: AccountStore, row: CodeRow, now: number) => Promise<T>,
  ): Promise<{ row: CodeRow; accepted: T }> {
    const first = await this.store.code(body.id);
    if (!first || first.user_id !== body.userId) {
      refuse(Codes.notFound, 'Doğrulama kaydı bulunamadı.', 'Lütfen yeni bir kod isteyiniz.');
    }
    if (first.kind === Kind.companionLink) {
      const me = await caller(); // throws 401 when the passenger's token is missing or expired
      if (!me || me.id !== first.requester_id)
        refuse(Codes.forbidden, 'Bu doğrulama size ait değil.');
    }
    const now = this.now();
    type Outcome =
      | { row: CodeRow; accepted: T }
      | { row: CodeRow; tries: number; notify: boolean; wait: number };
    const outcome = await this.store.tx(async (store): Promise<Outcome> => {
      // the check may name any code of the same check; the newest one counts
      const row = (await store.newestCode(first))!;
      const locked = await this.waits.checkWait(store, row.gsm, row.kind, now);
      if (locked > 0) {
        refuse(
          Codes.codeTries,
          'Çok fazla hatalı deneme yapıldı.',
          `Lütfen ${waitText(locked)} sonra tekrar deneyiniz.`,
        );
      }
      if (row.used_at !== null) refuseCodeGone();
      if (row.tries >= MAX_TRIES) {
        refuse(
          Codes.codeTries,
          'Çok fazla hatalı deneme yapıldı.',
          'Lütfen yeni bir kod isteyiniz.',
        );
      }
      if (row.expires_at <= now) {
        refuse(Codes.codeExpired, 'Kodun süresi doldu.', 'Lütfen yeni bir kod isteyiniz.');
      }
      if (!codeMatches(body.code, row.code_hash)) {
        const tries = row.tries + 1;
        await store.setTries(row.id, tries);
        await this.waits.recordFailure(store, row.gsm, row.kind, now);
        const notify = await this.waits.noticeDue(store, row.gsm, now);
        const wait = await this.waits.checkWait(store, row.gsm, row.kind, now);
        return { row, tries, notify, wait };
      }
      return { row, accepted: await accept(store, row, now) };
    });
    if ('accepted' in outcome) return outcome;
    const { row, tries, notify, wait } = outcome;
    if (notify)
      this.opts.sendNotice?.({
        gsm: row.gsm,
        text: WRONG_CODES_NOTICE,
        at: new Date(now).toISOString(),
      });
    return refuse(
      Codes.codeWrong,
      'Doğrulama kodu hatalı.',
      wait > 0
        ? `Yeni bir deneme için lütfen ${waitText(wait)} bekleyiniz.`
        : tries >= MAX_TRIES
          ? 'Deneme hakkınız kalmadı, lütfen yeni bir kod isteyiniz.'
          : `Kalan deneme hakkı: ${MAX_TRIES - tries}`,
    );
  }
}

/** Marks a right code used and ends the count of failed checks; single use: a concurrent check of the same code loses here. */
export async function claim(store: AccountStore, row: CodeRow, now: number): Promise<void> {
  if (!(await store.claimCode(row.id, now))) refuseCodeGone();
  await store.clearFailures(row.gsm, row.kind);
}
