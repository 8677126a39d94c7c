import Constants from 'expo-constants';

import type { Id, Match } from '#/service/records';

export type CompanionButtonTitles = { add: string; remove: string };

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Titles of the settings' companion button from the build's `extra`, with their defaults. */
export function companionButtonTitles(extra: unknown): CompanionButtonTitles {
  const group =
    extra && typeof extra === 'object'
      ? ((extra as { emergency?: Record<string, unknown> }).emergency ?? {})
      : {};
  return {
    add: text(group.companionAddTitle) ?? 'REFAKATÇİ EKLE',
    remove: text(group.companionSubTitle) ?? 'REFAKATÇİYİ SİL',
  };
}

export function readCompanionButtonTitles(): CompanionButtonTitles {
  return companionButtonTitles(Constants.expoConfig?.extra);
}

export type CompanionLinkView =
  { linked: false } | { linked: true; gsm: string; pending: boolean; removalUserId: Id };

/**
 * What the settings show of a companion link: the pending number before the confirmed one,
 * and the identifier that removes the link (the confirmed companion first).
 */
export function companionLinkView(match: Match | null | undefined): CompanionLinkView {
  const user = match?.user ?? undefined;
  const confirm = match?.confirm ?? undefined;
  if (!user && !confirm) return { linked: false };
  return {
    linked: true,
    gsm: (confirm ?? user)?.gsm ?? '',
    pending: !!confirm,
    removalUserId: user ? user.id : confirm!.updatedBy,
  };
}
