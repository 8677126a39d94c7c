// Sign-in: the signed-in user, registration, code verification.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiClient } from '../apiClient';
import { isPlainObject } from '../json';
import { AUTH_USER_KEY } from '../queryKeys';
import { isOk } from '../reply';
import type {
  LoginPayload,
  RegistrationRequest,
  Result,
  VerificationReply,
  VerificationRequest,
} from '../records';

export const authKeys = {
  user: () => queryOptions({ queryKey: AUTH_USER_KEY, queryFn: () => apiClient.getAuthUser() }),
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

export function useRegister() {
  return useMutation({
    mutationFn: (body: RegistrationRequest) => apiClient.register(body),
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
  return useMutation({
    mutationFn: (body: VerificationRequest) => apiClient.validate(body),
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
