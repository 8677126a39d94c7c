import { act, renderHook } from '@testing-library/react-native';

import { useFontLoader } from '../fonts.web';

/** The page's font API, held by the test: each face's load is settled by hand. */
class FakeFace {
  static made: FakeFace[] = [];
  settle!: { resolve: () => void; reject: (error: Error) => void };
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    FakeFace.made.push(this);
  }
  load() {
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
}

const page = globalThis as unknown as { FontFace: unknown; document: unknown };

// The loader keeps what it loaded for the page's life: each test asks for families of its own.
beforeEach(() => {
  FakeFace.made = [];
  page.FontFace = FakeFace;
  page.document = { fonts: new Set() };
});

const face = (family: string) => FakeFace.made.find((f) => f.family === family)!;

describe('font loading in the browser', () => {
  it('reports a map loaded once each of its faces is, fetching each family once', async () => {
    const splash = renderHook(() => useFontLoader({ Light: '/fonts/Light.woff2' }));
    const all = renderHook(() =>
      useFontLoader({ Light: '/fonts/Light.woff2', Bold: { uri: '/fonts/Bold.woff2' } }),
    );
    expect(FakeFace.made.map((f) => [f.family, f.source])).toEqual([
      ['Light', 'url("/fonts/Light.woff2")'],
      ['Bold', 'url("/fonts/Bold.woff2")'],
    ]);
    expect((page.document as { fonts: Set<unknown> }).fonts.size).toBe(2);

    await act(async () => face('Light').settle.resolve());
    expect(splash.result.current).toEqual([true, null]);
    expect(all.result.current).toEqual([false, null]);
    await act(async () => face('Bold').settle.resolve());
    expect(all.result.current).toEqual([true, null]);

    // loaded families are reported at once to a later loader
    const later = renderHook(() => useFontLoader({ Bold: '/fonts/Bold.woff2' }));
    expect(later.result.current).toEqual([true, null]);
    expect(FakeFace.made).toHaveLength(2);
  });

  it('reports a failed face as the error and fetches it again when asked again', async () => {
    const first = renderHook(() => useFontLoader({ Thin: '/fonts/Thin.woff2' }));
    await act(async () => face('Thin').settle.reject(new Error('network')));
    expect(first.result.current).toEqual([false, new Error('network')]);

    const again = renderHook(() => useFontLoader({ Thin: '/fonts/Thin.woff2' }));
    expect(FakeFace.made.filter((f) => f.family === 'Thin')).toHaveLength(2);
    await act(async () => FakeFace.made[1].settle.resolve());
    expect(again.result.current).toEqual([true, null]);

    // a source that is no file address is an error, not a face
    const odd = renderHook(() => useFontLoader({ Odd: 7 }));
    await act(async () => undefined);
    expect(odd.result.current[1]?.message).toBe('no font file for "Odd"');
  });
});
