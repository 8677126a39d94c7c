// Titles and the help-desk number of the emergency screen come from the build's `extra`.
import Constants from 'expo-constants';

/** Scheme, two slashes and one space; the number follows unchanged. */
export const DIAL_PREFIX = 'tel:// ';

export function dialUrl(number: string): string {
  return DIAL_PREFIX + number;
}

/**
 * The general emergency number: the way out that the screen offers when the build names no help
 * desk, so that it never offers nothing.
 */
export const GENERAL_EMERGENCY_NUMBER = '112';
export const GENERAL_EMERGENCY_TITLE = "112'Yİ ARA";
export const GENERAL_EMERGENCY_QUESTION = '112 Acil Çağrı Merkezi aranacak. Emin misiniz?';

/** Why the call-companion button cannot be pressed, for the screen reader. */
export const COMPANION_PENDING_REASON = 'Refakatçiniz henüz onaylanmadı.';
export const NO_COMPANION_REASON = 'Onaylı bir refakatçiniz yok.';
export const COMPANION_LOADING_REASON = 'Refakatçi bilgisi yükleniyor.';
export const COMPANION_UNKNOWN_REASON = 'Refakatçi bilgisi alınamadı.';

/**
 * The reason for the disabled call-companion button, or nothing when it can be pressed: the
 * cached link (`match`) and whether its query is still `loading` or has `failed`.
 */
export function companionCallReason(
  match: { user?: { gsm?: string | null } | null; confirm?: unknown } | null | undefined,
  { loading, failed }: { loading: boolean; failed: boolean },
): string | undefined {
  if (match?.user?.gsm) return undefined;
  if (match?.confirm) return COMPANION_PENDING_REASON;
  if (loading) return COMPANION_LOADING_REASON;
  return failed ? COMPANION_UNKNOWN_REASON : NO_COMPANION_REASON;
}

export type EmergencySettings = {
  companionTitle: string;
  title: string;
  /** Absent when the build has no help-desk number: its button is then not shown. */
  phone?: string;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Reads the `emergency` group of a build's `extra`; absent or empty values fall back. */
export function emergencySettings(extra: unknown): EmergencySettings {
  const group =
    extra && typeof extra === 'object'
      ? ((extra as { emergency?: Record<string, unknown> }).emergency ?? {})
      : {};
  return {
    companionTitle: text(group.companionTitle) ?? 'REFAKATÇİMİ ARA',
    title: text(group.title) ?? 'YARDIM MASASINI ARA',
    phone: text(group.phone),
  };
}

export function readEmergencySettings(): EmergencySettings {
  return emergencySettings(Constants.expoConfig?.extra);
}
