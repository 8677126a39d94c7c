// Registration and code state shared by the sign-in and linking screens.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useDropRegistration, useRegister } from '#/service/hooks';
import { isOk } from '#/service/reply';
import type { Registration, RegistrationRequest, Result, ResultError } from '#/service/records';
import { failureText, GENERIC_FAILURE, showAlert } from './alerts';
import { codeLifetimeSeconds, secondsLeft, useCountdown } from './countdown';

type RegistrationHandlers = {
  /** A reply with code 0 and a pending code check. */
  onRegistered: (registration: Registration) => void;
  /** The alert text for any other reply. */
  refusal: (error: ResultError | undefined) => string;
  /** The alert text for a request that failed without a reply. */
  failure?: (failure: unknown) => string;
};

/**
 * Sends a registration and reports its outcome to the screen or in an alert. One at a time: a
 * second press (or Enter) while one is on its way sends nothing, since each one texts a code.
 */
export function useRegistration() {
  const register = useRegister();
  const sending = useRef(false);
  const run = (body: RegistrationRequest, handlers: RegistrationHandlers) => {
    if (sending.current) return;
    sending.current = true;
    register.mutate(body, {
      onSettled: () => {
        sending.current = false;
      },
      onSuccess: (reply) => {
        if (isOk(reply) && reply.data) {
          handlers.onRegistered(reply.data);
          return;
        }
        // A success without its data has no message of its own to show.
        const text = handlers.refusal(reply?.error);
        showAlert(text !== '' ? text : GENERIC_FAILURE);
      },
      onError: (failure) => showAlert((handlers.failure ?? failureText)(failure)),
    });
  };
  return { run, isPending: register.isPending };
}

/** The service's codes for a check whose code can no longer be used: expired, used, no tries left. */
const SPENT_CODE_REFUSALS = new Set([42, 43, 44]);
/** How the service's refusal of a wrong code says that it was the code's last try. */
const NO_TRIES_LEFT = 'Deneme hakkınız kalmadı';

/** Whether a refused check leaves nothing to do with this code but ask for a new one. */
export function codeIsSpent(reply: Result<unknown> | null | undefined): boolean {
  const error = reply?.error;
  if (!error || error.code === 0) return false;
  return SPENT_CODE_REFUSALS.has(error.code) || String(error.detail ?? '').includes(NO_TRIES_LEFT);
}

/**
 * The pending code check of a code screen, the code typed so far and the countdown; `renew`
 * takes the reply of a resend and starts the countdown again from its lifetime. Where a code
 * is worth nothing once its time is up, the typed code is cleared when it runs out. A screen
 * reopened on a kept code (`endsAt`) counts on from what is left of it.
 *
 * The code stays kept for a restart while it can still be used: it is dropped when it runs out
 * or is spent, and when the screen is left by Back (a good code drops it in `useValidate`).
 */
export function useCodeCheck(
  opened: Registration,
  {
    clearCodeOnExpiry = false,
    onExpired,
    endsAt,
  }: { clearCodeOnExpiry?: boolean; onExpired?: () => void; endsAt?: number } = {},
) {
  const [registration, setRegistration] = useState<Registration>(opened);
  const [code, setCode] = useState('');
  const [firstSeconds] = useState(() => secondsLeft(opened, endsAt, Date.now()));
  const countdown = useCountdown(
    firstSeconds,
    () => {
      if (clearCodeOnExpiry) setCode('');
      onExpired?.();
    },
    endsAt,
  );
  const drop = useDropRegistration();
  useEffect(() => {
    if (countdown.expired) drop();
  }, [countdown.expired, drop]);
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', drop), [navigation, drop]);
  const renew = (next: Registration) => {
    setRegistration(next);
    countdown.restart(codeLifetimeSeconds(next));
  };
  /** After a refused check: a spent code ends the countdown, so that a new one can be asked. */
  const refused = (reply: Result<unknown> | null | undefined) => {
    if (codeIsSpent(reply)) countdown.expire();
  };
  return { registration, code, setCode, countdown, renew, refused };
}
