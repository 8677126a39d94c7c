import { companionButtonTitles, companionLinkView } from './companionLink';

describe('companionLinkView', () => {
  const user = { id: 41, gsm: '05321112233' };
  const confirm = { gsm: '05449998877', updatedBy: 77 };

  it.each([
    ['no reply', undefined, { linked: false }],
    ['neither member', { user: null, confirm: null }, { linked: false }],
    ['pending', { confirm }, { linked: true, gsm: confirm.gsm, pending: true, removalUserId: 77 }],
    ['confirmed', { user }, { linked: true, gsm: user.gsm, pending: false, removalUserId: 41 }],
    // The pending number is shown, but the removal names the confirmed companion.
    [
      'both',
      { user, confirm },
      { linked: true, gsm: confirm.gsm, pending: true, removalUserId: 41 },
    ],
  ])('%s', (_, match, view) => {
    expect(companionLinkView(match)).toEqual(view);
  });
});

describe('companionButtonTitles', () => {
  it('takes the build titles and falls back when they are missing or empty', () => {
    expect(
      companionButtonTitles({ emergency: { companionAddTitle: 'EKLE', companionSubTitle: 'SİL' } }),
    ).toEqual({ add: 'EKLE', remove: 'SİL' });
    expect(companionButtonTitles({ emergency: { companionAddTitle: '' } })).toEqual({
      add: 'REFAKATÇİ EKLE',
      remove: 'REFAKATÇİYİ SİL',
    });
    expect(companionButtonTitles(undefined)).toEqual({
      add: 'REFAKATÇİ EKLE',
      remove: 'REFAKATÇİYİ SİL',
    });
  });
});
