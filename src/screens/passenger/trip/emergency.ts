// Titles and the help-desk number of the emergency screen come from the build's `extra`.
import Constants from 'expo-constants';

/** Scheme, two slashes and one space; the number follows unchanged. */
export const DIAL_PREFIX = 'tel:// ';

export function dialUrl(number: string): string {
  return DIAL_PREFIX + number;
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
