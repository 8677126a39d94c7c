import { dialUrl, emergencySettings } from './emergency';

describe('emergency settings', () => {
  it.each([
    ['nothing configured', undefined, 'REFAKATÇİMİ ARA', 'YARDIM MASASINI ARA', undefined],
    [
      'empty texts',
      { emergency: { companionTitle: '', title: '', phone: '' } },
      'REFAKATÇİMİ ARA',
      'YARDIM MASASINI ARA',
      undefined,
    ],
    [
      'all set',
      { emergency: { companionTitle: 'ANNEMİ ARA', title: 'MASA', phone: '0312 444 0 444' } },
      'ANNEMİ ARA',
      'MASA',
      '0312 444 0 444',
    ],
    [
      'not texts',
      { emergency: { title: 12, phone: null } },
      'REFAKATÇİMİ ARA',
      'YARDIM MASASINI ARA',
      undefined,
    ],
  ])('%s', (_, extra, companionTitle, title, phone) => {
    expect(emergencySettings(extra)).toEqual({ companionTitle, title, phone });
  });

  it('keeps the space after the slashes and the number unchanged', () => {
    expect(dialUrl('0(532) 111 22 33')).toBe('tel:// 0(532) 111 22 33');
  });
});
