/*
 * Checks the parts that frame a screen: header bands, footer, loading veil, scroll area and the
 * companion card page. Tests that depend on navigation mount small screens in a stack and press
 * real buttons, so the back control and the footer are judged by the screen they lead to. The
 * other tests render one component with a chosen theme or set of insets and read the merged style
 * of an element found by test id, text or look. Expected colours and sizes are written out as
 * literals, so a change in the theme has to be repeated here.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';

import {
  ActivityIndicator,
  Button,
  CompanionCardPage,
  darkTheme,
  DefaultFooter,
  defaultTheme,
  Header,
  Logo,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
} from '../index';
import { asScreens, renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

const flat = styleOf;

/**
 * The root of the stack in the header tests: nothing lies beneath it, so its header has nowhere to
 * go back to.
 */
function First() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Page>
      <Header title="Yakın Duraklar" />
      <Button title="İleri" onPress={() => navigation.navigate('Second')} />
    </Page>
  );
}

/**
 * The title holds a CRLF to give two lines, and `showBackBtnTitle` asks for the word beside the
 * back arrow.
 */
function Second() {
  return (
    <Page>
      <Header title={'Hat 520\r\nKızılay'} showBackBtnTitle />
      <SecondaryHeader title="Gün Seçiniz" />
    </Page>
  );
}

describe('Header', () => {
  it('has no back control and a centred title on the first screen of a stack', () => {
    renderWithProviders(asScreens({ First, Second }));
    expect(screen.queryByLabelText('Geri')).toBeNull();
    expect(flat(screen.getByText('Yakın Duraklar')).textAlign).toBe('center');
  });

  it('shows the back control and a leading title on a pushed screen; back returns', () => {
    renderWithProviders(asScreens({ First, Second }));
    fireEvent.press(screen.getByRole('button', { name: 'İleri' }));
    const back = screen.getByRole('button', { name: 'Geri' });
    // The role query above is also satisfied by an accessibility label; this one needs the word
    // itself to be drawn.
    expect(screen.getByText('Geri')).toBeOnTheScreen(); // showBackBtnTitle
    // Both lines of a two-line title are drawn.
    expect(screen.getByText('Hat 520\r\nKızılay')).toBeOnTheScreen();
    expect(flat(screen.getByText('Hat 520\r\nKızılay')).textAlign).toBe('left');
    // The secondary header never has a back control and stays centred.
    expect(screen.getAllByRole('button', { name: 'Geri' })).toHaveLength(1);
    expect(flat(screen.getByText('Gün Seçiniz')).textAlign).toBe('center');
    fireEvent.press(back);
    expect(screen.getByText('Yakın Duraklar')).toBeOnTheScreen();
    // The pushed screen is gone after going back, not just covered by the first one.
    expect(screen.queryByText('Gün Seçiniz')).toBeNull();
  });

  it('grows by the top inset so its content stays below the status bar', () => {
    renderWithProviders(<Header title="Başlık" testID="header" />, { insets: { top: 44 } });
    // The minimum height grows together with the padding: of the 124, 44 go to the inset and 80
    // are left for the content. Padding alone would eat into the header's room.
    expect(flat(screen.getByTestId('header'))).toMatchObject({ paddingTop: 44, minHeight: 124 });
  });

  // The columns are the theme, the header's background, the secondary band's background and the
  // secondary band's text colour.
  it.each([
    [defaultTheme, '#14213D', '#17C3B3', '#fff'],
    [darkTheme, '#000', '#fff', '#000'],
  ])('colours the bands by theme', (theme, header, secondary, secondaryText) => {
    renderWithProviders(
      <>
        <Header title="A" testID="h" />
        <SecondaryHeader title="B" testID="s" />
      </>,
      { theme },
    );
    expect(flat(screen.getByTestId('h')).backgroundColor).toBe(header);
    expect(flat(screen.getByTestId('s')).backgroundColor).toBe(secondary);
    // The secondary band has no fixed minimum, so its text decides how tall it is.
    expect(flat(screen.getByTestId('s')).minHeight).toBeUndefined();
    expect(flat(screen.getByText('B')).color).toBe(secondaryText);
  });
});

describe('DefaultFooter', () => {
  // Prints its route parameters, so a test can tell an empty object, drawn as {}, from no
  // parameters at all, drawn as null.
  function NearPointsScreen() {
    const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
    const route = useRoute();
    return (
      <Page>
        <RegularText testID="params">{JSON.stringify(route.params ?? null)}</RegularText>
        <Button title="Detay" onPress={() => navigation.push('Detail')} />
      </Page>
    );
  }
  function Detail() {
    return (
      <Page>
        <RegularText>Detay ekranı</RegularText>
        <DefaultFooter />
      </Page>
    );
  }
  // The keys handed to `asScreens` become the route names, so these screens must keep the names
  // that the footer navigates to.
  function EmergencyScreen() {
    return <RegularText>Acil ekranı</RegularText>;
  }

  it('"Anasayfa" opens the nearby stations with empty parameters', () => {
    renderWithProviders(asScreens({ NearPointsScreen, Detail, EmergencyScreen }));
    fireEvent.press(screen.getByRole('button', { name: 'Detay' }));
    fireEvent.press(screen.getByRole('button', { name: 'Anasayfa' }));
    // The screen started without parameters and showed null, so {} proves that the footer's press
    // delivered a new, empty object to it.
    expect(screen.getByTestId('params')).toHaveTextContent('{}');
    // It went back rather than stacking a second nearby-stations screen.
    expect(screen.queryByText('Detay ekranı')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('params')).toHaveLength(1);
  });

  it('"Acil Durum" opens the emergency screen', () => {
    renderWithProviders(asScreens({ NearPointsScreen, Detail, EmergencyScreen }));
    fireEvent.press(screen.getByRole('button', { name: 'Detay' }));
    const sos = screen.getByRole('button', { name: 'Acil Durum' });
    expect(flat(sos).backgroundColor).toBe('#FAC200');
    fireEvent.press(sos);
    expect(screen.getByText('Acil ekranı')).toBeOnTheScreen();
  });
});

describe('ActivityIndicator', () => {
  it('draws nothing while hidden, leaving the page usable', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Page>
        <Button title="Gönder" onPress={onPress} />
        <ActivityIndicator show={false}>Yükleniyor</ActivityIndicator>
      </Page>,
    );
    expect(screen.queryByTestId('activity-veil')).toBeNull();
    // The press reaches the button because a hidden indicator leaves no element behind, not even a
    // transparent one.
    fireEvent.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(onPress).toHaveBeenCalled();
  });

  it.each([
    [defaultTheme, 'rgba(0, 0, 0, 0.65)'],
    [darkTheme, 'rgba(255, 255, 255, 0.65)'],
  ])('veils the page and takes every touch that lands on it', (theme, veil) => {
    const onPress = jest.fn();
    renderWithProviders(
      <Page>
        <Button title="Gönder" onPress={onPress} />
        <ActivityIndicator show icons={<View testID="icons" />}>
          Hatlar yükleniyor...
        </ActivityIndicator>
      </Page>,
      { theme },
    );
    const cover = screen.getByTestId('activity-veil');
    // Absolute position lets the veil lie over the page without shifting its layout. The tint is
    // black at 65 % in the default theme and white at 65 % in the dark one.
    expect(flat(cover)).toMatchObject({ position: 'absolute', backgroundColor: veil });
    // The veil claims the touch responder, so the controls beneath never see the press.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    // Refusing termination keeps the touch with the veil even when another view, such as a scroll
    // view, asks to take it over.
    expect(cover.props.onResponderTerminationRequest()).toBe(false);
    fireEvent.press(cover);
    expect(onPress).not.toHaveBeenCalled();
    // The spinner and message stay yellow in both themes.
    expect(flat(screen.getByText('Hatlar yükleniyor...')).color).toBe('#FAC200');
    expect(screen.getByTestId('icons')).toBeOnTheScreen();
  });
});

describe('ScrollView', () => {
  it('delivers taps while the keyboard is up and leaves room for the footer overlap', () => {
    renderWithProviders(
      <ScrollView testID="sv">
        <RegularText>İçerik</RegularText>
      </ScrollView>,
    );
    const sv = screen.getByTestId('sv');
    // With React Native's default, the first tap while the keyboard is up would only close it.
    // 'handled' lets a child that handles the tap receive it.
    expect(sv.props.keyboardShouldPersistTaps).toBe('handled');
    // The content style may be an array or nested, so it is flattened before the comparison.
    expect(StyleSheet.flatten(sv.props.contentContainerStyle)).toMatchObject({
      paddingTop: 28,
      paddingBottom: 14,
      backgroundColor: '#EFEFEF',
    });
  });

  // The three props appear only when both conditions hold: the platform is web and a label is
  // given. The second row drops the label and the third drops the platform, and each alone leaves
  // all three undefined.
  it.each([
    ['web', 'Sefer Saatleri', { focusable: true, role: 'region', 'aria-label': 'Sefer Saatleri' }],
    ['web', undefined, { focusable: undefined, role: undefined, 'aria-label': undefined }],
    ['ios', 'Sefer Saatleri', { focusable: undefined, role: undefined, 'aria-label': undefined }],
  ] as const)(
    'on %s with the label %s is a keyboard stop only as a named region',
    (os, label, expected) => {
      // The platform is switched before rendering, so that the component sees it on its first
      // render.
      const platform = jest.replaceProperty(Platform, 'OS', os);
      renderWithProviders(<ScrollView testID="sv" keyboardScrollLabel={label} />);
      const { focusable, role, 'aria-label': name } = screen.getByTestId('sv').props;
      expect({ focusable, role, 'aria-label': name }).toEqual(expected);
      // Puts the real platform back for the tests that follow.
      platform.restore();
    },
  );
});

describe('CompanionCardPage', () => {
  it.each([
    [defaultTheme, '#FAC200'],
    [darkTheme, '#E23349'],
  ])('draws the logo in the companion colour and the card over the banner', (theme, logo) => {
    renderWithProviders(
      <CompanionCardPage footer={<RegularText>GERİ</RegularText>}>
        <RegularText>Kart içeriği</RegularText>
      </CompanionCardPage>,
      { theme },
    );
    // The logo is looked up by component type because its colour is a prop, not a style on a known
    // element.
    expect(screen.UNSAFE_getByType(Logo).props.color).toBe(logo);
    // The card has no test id here, so it is recognised by its elevation of 7. Only host elements
    // count, or a composite passing the same style down could be matched first.
    const [card] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && styleOf(n).elevation === 7,
    );
    const { height } = Dimensions.get('screen');
    // goldenBanner(x) = x / φ × (φ − 1), about 38 % of x.
    const goldenBanner = (x: number) => (x / 1.61803398875) * 0.6180339887499999;
    // The banner takes the golden share of the screen height, and the card's overlap takes the
    // same share of the banner plus 32. For a height of 1000 the banner is about 382, the share of
    // that about 145.9, and the card's top margin about -177.9.
    const banner = goldenBanner(height);
    expect(styleOf(card)).toMatchObject({ backgroundColor: '#fff', borderRadius: 16 });
    // Compared to six decimals because the component may reach the same number by another order of
    // floating-point steps.
    expect(styleOf(card).marginTop).toBeCloseTo(-(goldenBanner(banner) + 32), 6);
    expect(screen.getByText('GERİ')).toBeOnTheScreen();
  });

  it('keeps the banner content inside the safe area on every side it touches', () => {
    // Rendered with neither children nor footer, so the page has to cope without both.
    renderWithProviders(<CompanionCardPage />, { insets: { top: 44, left: 30, right: 20 } });
    const [banner] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && styleOf(n).backgroundColor === '#000',
    );
    // Each side is its inset plus 28: 44 + 28 = 72 at the top, 30 + 28 = 58 on the left and 20 +
    // 28 = 48 on the right. Insets that replaced the 28 instead of adding to it would fail here.
    expect(styleOf(banner)).toMatchObject({ paddingTop: 72, paddingLeft: 58, paddingRight: 48 });
  });
});
