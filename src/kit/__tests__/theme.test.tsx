/*
 * Pins the values of the two theme records and the golden-ratio split, then checks that a theme
 * change reaches screens that are already open. The first group reads the records and calls the
 * functions directly, without rendering. The second opens two stacked screens that log their
 * mounts in a shared array, so a remount would appear there as an extra name.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions } from 'react-native';

import {
  Button,
  darkTheme,
  Footer,
  defaultTheme,
  goldenRatio,
  Header,
  Page,
  themeFromChoice,
  useCustomTheme,
} from '../index';
import { asScreens, renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

describe('theme records', () => {
  it.each([
    ['dark', darkTheme],
    ['light', defaultTheme],
    ['', defaultTheme],
    [null, defaultTheme],
    [undefined, defaultTheme],
  ])('choice %p selects the matching record', (choice, theme) => {
    // Compares by identity: the function must return the shared record itself, not a copy.
    // Anything without a choice falls back to the default theme.
    expect(themeFromChoice(choice)).toBe(theme);
  });

  it('keeps the brand yellow as primary in both themes and carries the navigation fonts', () => {
    for (const theme of [defaultTheme, darkTheme]) {
      expect(theme.colors.primary).toBe('#FAC200');
      expect(theme.fonts.RobotoMedium).toBe('RobotoMedium');
      expect(theme.fonts.regular.fontFamily).toBe('Inter');
    }
  });

  it('derives the list-item styles from the record on each read', () => {
    // Two reads give two different objects, so the identity of this style cannot be used to tell
    // whether the theme has changed.
    expect(defaultTheme.nearPointItemStyle).not.toBe(defaultTheme.nearPointItemStyle);
    expect(defaultTheme.nearPointItemStyle.backgroundColor).toBe(defaultTheme.colors.primary);
    expect(darkTheme.nearPointItemStyle.title.color).toBe(darkTheme.colors.text);
    expect(darkTheme.arrivingBusItem.title).toMatchObject({ color: '#000', lineHeight: 20 });
  });

  it('splits a length by the golden ratio, 0 or nothing meaning the screen height', () => {
    // 1000 / 1.618 is 618.034 for the content, and the remaining 381.966 goes to the banner, so
    // the two parts add up to the whole.
    const { goldenContent, goldenBanner } = goldenRatio(1000);
    expect(goldenContent).toBeCloseTo(618.034, 3);
    expect(goldenBanner).toBeCloseTo(381.966, 3);
    const screenHeight = Dimensions.get('screen').height;
    expect(goldenRatio(0)).toEqual(goldenRatio());
    expect(goldenRatio().goldenContent).toBeCloseTo(screenHeight / 1.61803398875, 6);
  });
});

describe('switching the theme', () => {
  const mounts: string[] = [];

  // Each call creates a new component type. It must therefore be called once per screen, outside
  // rendering, because React remounts a screen whose type changes.
  function makeScreen(name: string, next?: string) {
    return function KitScreen() {
      const theme = useCustomTheme();
      const navigation = useNavigation<NavigationProp<ParamListBase>>();
      // The empty dependency list runs the effect once per mount, so redrawing in another theme
      // adds nothing to the log.
      useEffect(() => {
        mounts.push(name);
      }, []);
      return (
        <Page style={{ backgroundColor: theme.colors.background }} testID={`${name}-page`}>
          <Header title={name} testID={`${name}-header`} />
          {next ? <Button title="İleri" onPress={() => navigation.navigate(next)} /> : null}
          <Footer testID={`${name}-footer`} />
        </Page>
      );
    };
  }

  it('redraws every mounted screen in the other theme without a remount', () => {
    mounts.length = 0;
    const { setTheme } = renderWithProviders(
      asScreens({
        Birinci: makeScreen('Birinci', 'Ikinci'),
        Ikinci: makeScreen('Ikinci'),
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'İleri' }));
    expect(mounts).toEqual(['Birinci', 'Ikinci']);

    // The first screen stays mounted beneath the second.
    const all = { includeHiddenElements: true };
    // Ordinary queries leave out the covered screen, so the option is needed to read the first
    // screen's colours while the second lies on top.
    const bg = (id: string) => styleOf(screen.getByTestId(id, all)).backgroundColor;
    for (const name of ['Birinci', 'Ikinci']) {
      expect([bg(`${name}-header`), bg(`${name}-footer`), bg(`${name}-page`)]).toEqual([
        '#14213D',
        '#14213D',
        '#000',
      ]);
    }

    setTheme(darkTheme);
    for (const name of ['Birinci', 'Ikinci']) {
      // The order is header, footer, page. The page takes colors.background, which is black in the
      // default theme and white in the dark one.
      expect([bg(`${name}-header`), bg(`${name}-footer`), bg(`${name}-page`)]).toEqual([
        '#000',
        '#000',
        '#fff',
      ]);
    }
    expect(mounts).toEqual(['Birinci', 'Ikinci']);
  });
});
