// Sign-in: the signed-in user, registration, code verification.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiClient } from '../apiClient';
import { isPlainObject } from '../json';
import { AUTH_USER_KEY, REGISTRATION_KEY } from '../queryKeys';
import { isOk } from '../reply';
import type {
  LoginPayload,
  Registration,
  RegistrationRequest,
  Result,
  VerificationReply,
  VerificationRequest,
} from '../records';
import { codeLifetimeSeconds, keptRegistration, type KeptRegistration } from '../store';

export { codeLifetimeSeconds, liveRegistration } from '../store';
export type { KeptRegistration } from '../store';

export const authKeys = {
  user: () => queryOptions({ queryKey: AUTH_USER_KEY, queryFn: () => apiClient.getAuthUser() }),
  // Read from the store once; from then on keeping and dropping write the entry themselves.
  registration: () =>
    queryOptions({
      queryKey: REGISTRATION_KEY,
      queryFn: () => apiClient.getRegistration(),
      staleTime: Infinity,
    }),
};

/** The signed-in user (null when signed out) and the sign-in mutation. */
export function useAuthUser() {
  const query = useQuery(authKeys.user());
  // `login` writes the cached user itself once token and user are stored.
  const mutation = useMutation({
    mutationFn: (payload: LoginPayload) => apiClient.login(payload),
  });
  return [query, mutation] as const;
}

/**
 * The code sent last, kept while it lives (null: none), so that a restart reopens its code
 * screen instead of the way there.
 */
export function useKeptRegistration() {
  return useQuery(authKeys.registration());
}

function keep(client: QueryClient, kept: KeptRegistration | null): void {
  client.setQueryData(authKeys.registration().queryKey, kept);
  // Not kept on the device is no worse than before: a restart then starts over.
  const stored = kept ? apiClient.setRegistration(kept) : apiClient.clearRegistration();
  void stored.catch(() => undefined);
}

/** Forgets the kept code: it was used, it ran out, or its screen was left. */
export function useDropRegistration(): () => void {
  const client = useQueryClient();
  return useCallback(() => keep(client, null), [client]);
}

/** Sends a registration; each code sent is kept while it lives, over the one before it. */
export function useRegister() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RegistrationRequest) => apiClient.register(body),
    onSuccess: (reply, body) => {
      const data: unknown = reply?.data;
      if (!isOk(reply) || !isPlainObject(data)) return;
      const registration = data as unknown as Registration;
      if (codeLifetimeSeconds(registration) > 0) {
        keep(client, keptRegistration(body, registration, Date.now()));
      }
    },
  });
}

/**
 * What a verification is for: the user's own sign-in (its reply becomes the stored login
 * payload) or a passenger linking a companion (the stored payload is left alone).
 */
export type VerificationPurpose = 'signIn' | 'companionLink';

function usablePayload(reply: Result<VerificationReply> | undefined): LoginPayload | null {
  const data: unknown = reply?.data;
  if (!isOk(reply) || !isPlainObject(data)) return null;
  return data as LoginPayload;
}

export function useValidate(purpose: VerificationPurpose = 'signIn') {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: VerificationRequest) => apiClient.validate(body),
    // A code that passed is used up: a restart has no code screen to come back to.
    onSuccess: (reply) => {
      if (isOk(reply)) keep(client, null);
    },
    // Runs before the screen's own callbacks for the same reply.
    onSettled: async (reply) => {
      if (purpose !== 'signIn') return;
      const payload = usablePayload(reply);
      try {
        if (payload === null) await apiClient.clearLoginPayload();
        else await apiClient.setLoginPayload(payload);
      } catch {
        // The in-memory payload is already set or cleared; the store write is retried by the
        // next sign-in.
      }
    },
  });
}

/**
 * The sign-out of both roles: the token and the stored credentials are forgotten, and the
 * navigators follow the cached user to the sign-in routes.
 */
export function useSignOut(): () => void {
  return useCallback(() => void apiClient.logout(), []);
}
