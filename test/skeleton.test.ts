/*
 * Reads the build configuration and checks the service address (absolute or starting with a slash)
 * and emergency titles.
 */
import config from '../app.config';

describe('build configuration', () => {
  it('carries the service address and the emergency defaults under extra', () => {
    expect(config.extra?.apiUrl).toMatch(/^https?:\/\/|^\//);
    expect(config.extra?.emergency.companionTitle).toBe('REFAKATÇİMİ ARA');
    expect(config.extra?.emergency.title).toBe('YARDIM MASASINI ARA');
  });
});
