// Keys of the cache entries that the service client itself writes (sign-in, sign-out). The hooks'
// key factories build on these, so the client and the hooks always address the same entries.
export const AUTH_USER_KEY = ['authUser'] as const;
export const NEED_COMPANION_KEY = ['needCompanion'] as const;
export const REGISTRATION_KEY = ['registration'] as const;
