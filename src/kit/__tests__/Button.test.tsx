/*
 * Checks the kit's `Button` in its colours, sizes, content and passed-through props, and the
 * default look of `RegularText`. Most button cases go through `renderButton`, which draws one
 * under a given theme and returns the press mock with the flattened styles of box and title. The
 * assertions then compare plain style values, so they hold whichever way the component nests its
 * style arrays. Tests that draw twice unmount in between.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Button, darkTheme, defaultTheme, RegularText } from '../index';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

const flat = styleOf;

/**
 * The caller's props are spread last and may replace the defaults, but the lookups below rely on
 * the title "ONAYLA", and the returned mock sees presses only while `onPress` is not overridden.
 */
function renderButton(theme: typeof defaultTheme, props: Parameters<typeof Button>[0]) {
  const onPress = jest.fn();
  renderWithProviders(<Button title="ONAYLA" onPress={onPress} {...props} />, { theme });
  const button = screen.getByRole('button', { name: 'ONAYLA' });
  return { onPress, button, box: flat(button), title: flat(screen.getByText('ONAYLA')) };
}

describe('Button colours', () => {
  // Disabled: HSL lightness × 1.1 (#FAC200 at 0.49 → 0.54 keeps its hue), title at half opacity.
  it.each`
    theme           | name         | primary  | disabled | background   | titleColor
    ${defaultTheme} | ${'default'} | ${true}  | ${false} | ${'#FAC200'} | ${'#000'}
    ${defaultTheme} | ${'default'} | ${true}  | ${true}  | ${'#ffca14'} | ${'rgba(0, 0, 0, 0.5)'}
    ${defaultTheme} | ${'default'} | ${false} | ${false} | ${'#fff'}    | ${'#000'}
    ${defaultTheme} | ${'default'} | ${false} | ${true}  | ${'#ffffff'} | ${'rgba(0, 0, 0, 0.5)'}
    ${darkTheme}    | ${'dark'}    | ${true}  | ${false} | ${'#000'}    | ${'#fff'}
    ${darkTheme}    | ${'dark'}    | ${true}  | ${true}  | ${'#000000'} | ${'rgba(255, 255, 255, 0.5)'}
    ${darkTheme}    | ${'dark'}    | ${false} | ${true}  | ${'#ffffff'} | ${'rgba(0, 0, 0, 0.5)'}
  `(
    '$name theme, primary $primary, disabled $disabled → $background / $titleColor',
    ({ theme, primary, disabled, background, titleColor }) => {
      const { box, title, button, onPress } = renderButton(theme, { primary, disabled });
      // Colours are compared as strings, which tells one passed through (`#fff`) from one
      // recomputed (`#ffffff`). White stays white because its lightness of 1 × 1.1 is capped, and
      // black stays black because 0 × 1.1 is 0.
      expect(box.backgroundColor).toBe(background);
      expect(title.color).toBe(titleColor);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );

  it('lets caller colours win over the disabled look, which then only stops presses', () => {
    const style = { backgroundColor: '#123456' };
    const titleProps = { style: { color: '#abcdef' } };
    const enabled = renderButton(defaultTheme, { primary: true, style, titleProps });
    // The styles in `enabled` were read before this, so they can still be compared once the first
    // button is gone.
    screen.unmount();
    const disabled = renderButton(defaultTheme, {
      primary: true,
      disabled: true,
      style,
      titleProps,
    });
    expect(disabled.box.backgroundColor).toBe(enabled.box.backgroundColor);
    expect(disabled.title.color).toBe('#abcdef');
    fireEvent.press(disabled.button);
    expect(disabled.onPress).not.toHaveBeenCalled();
  });

  it('removes a kit style member that the caller gives as empty', () => {
    // An explicit `undefined` counts as a request to remove the member, unlike a missing key, and
    // works from any entry of a style array.
    const { box } = renderButton(defaultTheme, {
      style: [{ minWidth: undefined }, { backgroundColor: undefined }],
    });
    // The screen-derived minimum width is gone; what stays is the smallest touch target.
    expect(box.minWidth).toBe(48);
    expect(box.backgroundColor).toBeUndefined();
    // The caller did not name this member, so the kit's own value stays.
    expect(box.paddingHorizontal).toBe(24);
  });

  // Numbers below 48 are raised, so 20 × 30 becomes 48 × 48, while 120 × 80 is kept. Percentages
  // pass unchanged, as they cannot be compared with 48 before layout.
  it.each([
    ['no minimum', {}, 48, 48],
    ['smaller numbers', { minWidth: 20, minHeight: 30 }, 48, 48],
    ['larger numbers', { minWidth: 120, minHeight: 80 }, 120, 80],
    ['relative sizes', { minWidth: '50%', minHeight: '10%' }, '50%', '10%'],
  ])('keeps a press target of at least 48 × 48 whatever the caller sets: %s', (_n, style, w, h) => {
    // The first entry removes the kit's screen-derived minimum width, which could otherwise hide
    // the floor of 48 under test.
    const { box } = renderButton(defaultTheme, { style: [{ minWidth: undefined }, style] });
    expect([box.minWidth, box.minHeight]).toEqual([w, h]);
  });
});

describe('Button shape and content', () => {
  it('rounds to 32 when asked and uses the theme radius otherwise', () => {
    expect(renderButton(defaultTheme, { rounded: true }).box.borderRadius).toBe(32);
    screen.unmount();
    expect(renderButton(defaultTheme, {}).box.borderRadius).toBe(16);
  });

  it('draws only the children when there is no title, spoken by the caller label', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Button accessibilityLabel="Favori duraklarıma ekle" onPress={onPress}>
        <RegularText>★</RegularText>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Favori duraklarıma ekle' });
    expect(screen.getByText('★')).toBeOnTheScreen();
    // The star is a single character, so any text with two or more characters in a row would be a
    // title drawn by mistake.
    expect(screen.queryByText(/\S{2,}/)).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
  });

  it('passes unknown props through and keeps a caller role', () => {
    renderWithProviders(
      <Button title="Sil" accessibilityRole="link" testID="sil" accessibilityHint="h" />,
    );
    // The lookup by test id is itself part of the check, since it finds the button only if
    // `testID` was passed on.
    const el = screen.getByTestId('sil');
    expect(el.props.accessibilityRole).toBe('link');
    expect(el.props.accessibilityHint).toBe('h');
  });
});

describe('RegularText', () => {
  it.each([
    [defaultTheme, '#fff'],
    [darkTheme, '#000'],
  ])('draws Inter 24 in the theme text colour', (theme, colour) => {
    renderWithProviders(<RegularText>Merhaba</RegularText>, { theme });
    // A partial match, so further style members may be added without breaking this.
    expect(flat(screen.getByText('Merhaba'))).toMatchObject({
      color: colour,
      fontFamily: 'Inter',
      fontSize: 24,
    });
  });
});
