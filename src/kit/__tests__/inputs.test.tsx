/*
 * Drives the masked text field and the cell-by-cell code field with the events a device sends, and
 * checks both what they show and what they report. The text field reports two texts, the one shown
 * and a stripped one, so most checks look at the pair. The code field is fed by key presses, by
 * changed text or by both, depending on the platform, which is why several tests switch
 * `Platform.OS` first. Some screens hand the reported value straight back as `value`, since that
 * loop is where characters can get lost or change cells.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Platform, TextInput as PlatformTextInput } from 'react-native';

import { CodeInput, darkTheme, defaultTheme, RegularText, TextInput } from '../index';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

type Field = ReturnType<typeof screen.getByLabelText>;

/** Types key by key: each stroke appends to what the field shows, as a keyboard does. */
function typeInto(field: Field, keys: string) {
  // The shown value is read again before each stroke, so characters the mask has put in are part
  // of the next text. In a field showing 0(53, the key 2 arrives as 0(532. A single change event
  // with all the keys would count as a paste instead.
  for (const key of keys) fireEvent.changeText(field, `${field.props.value ?? ''}${key}`);
}

/**
 * The given props are spread last and so win over the defaults. By the time this returns, the
 * field has already made its first report, which matters to tests that count calls.
 */
function renderField(props: Parameters<typeof TextInput>[0]) {
  const onChangeText = jest.fn();
  const view = renderWithProviders(
    <TextInput accessibilityLabel="alan" onChangeText={onChangeText} {...props} />,
  );
  return { onChangeText, field: screen.getByLabelText('alan'), ...view };
}

/**
 * The stripped text of the latest report, or undefined when nothing has been reported.
 */
const lastStripped = (fn: jest.Mock) => fn.mock.calls.at(-1)?.[1];

describe('TextInput', () => {
  it('reports once, with empty texts, when first shown', () => {
    const { onChangeText } = renderField({ mask: '0(599) 999 99 99', value: '' });
    // Comparing the full call list proves there was one report, not two equal ones.
    expect(onChangeText.mock.calls).toEqual([['', '']]);
  });

  // In a mask a 9 is a slot for a digit and other digits stand for themselves. The first mask
  // already contains the 5, so its keys leave it out, yet both rows end in the same number.
  it.each`
    mask                  | keys            | first
    ${'0(599) 999 99 99'} | ${'321234567'}  | ${'3'}
    ${'0(999) 999 99 99'} | ${'5321234567'} | ${'5'}
  `(
    'phone mask $mask: fixed characters shown, 11-digit number reported',
    ({ mask, keys, first }) => {
      const { onChangeText, field } = renderField({ mask, value: '' });
      typeInto(field, keys[0]);
      // Right after the first stroke the stripped text is that key alone.
      expect(onChangeText).toHaveBeenLastCalledWith(mask.startsWith('0(5') ? '0(53' : '0(5', first);
      // By the last stroke the stripped text also holds the mask's fixed digits, without brackets
      // and spaces: nine typed keys plus the fixed 0 and 5 make eleven.
      typeInto(field, keys.slice(1));
      expect(field.props.value).toBe('0(532) 123 45 67');
      expect(onChangeText).toHaveBeenLastCalledWith('0(532) 123 45 67', '05321234567');
      expect(lastStripped(onChangeText)).toHaveLength(11);
    },
  );

  it('accepts no character past the mask length', () => {
    const { onChangeText, field } = renderField({ mask: '0(599) 999 99 99' });
    typeInto(field, '321234567');
    const calls = onChangeText.mock.calls.length;
    // 16 is the length of the mask. The platform enforces `maxLength`, but a fired event goes
    // straight to the handler, so the next stroke tests that the field itself turns down a 17th
    // character.
    expect(field.props.maxLength).toBe(16);
    typeInto(field, '8');
    expect(field.props.value).toBe('0(532) 123 45 67');
    // A refused key makes no report either, so a screen does not react to text that has not
    // changed.
    expect(onChangeText.mock.calls.length).toBe(calls);
  });

  it('lays letters and digits into an "S" mask', () => {
    const { onChangeText, field } = renderField({ mask: 'SSS-SSS-SSS-SS' });
    // The hyphens are not typed; the mask adds them after the third, sixth and ninth character.
    typeInto(field, '12345678901');
    expect(onChangeText).toHaveBeenLastCalledWith('123-456-789-01', '12345678901');
  });

  it('shows free text as typed but strips Turkish letters, spaces and punctuation', () => {
    const { onChangeText, field } = renderField({ placeholder: 'Durak Ara' });
    typeInto(field, 'Kızılay Çarşı-ĞÜŞİÖ_2');
    expect(field.props.value).toBe('Kızılay Çarşı-ĞÜŞİÖ_2');
    // What is left is ASCII letters, digits and the underscore. The dotless ı goes too, so Kızılay
    // becomes Kzlay, and Çarşı leaves ar.
    expect(lastStripped(onChangeText)).toBe('Kzlayar_2');
  });

  it('replaces its text with a given value laid into the mask, and empties on an empty one', () => {
    const { field, rerender, onChangeText } = renderField({ mask: '9 9 9 9', value: '1234' });
    expect(field.props.value).toBe('1 2 3 4');
    rerender(
      <TextInput accessibilityLabel="alan" mask="9 9 9 9" value="" onChangeText={onChangeText} />,
    );
    expect(screen.getByLabelText('alan').props.value).toBe('');
    // Emptying from outside is reported like typing, so the screen's copy of the stripped text is
    // cleared as well.
    expect(onChangeText).toHaveBeenLastCalledWith('', '');
  });

  // A leading +90, 0090, 90 or 0 is taken off and the ten digits left are laid into the mask: +90
  // 532 111 00 01 gives 5321110001 and then 0(532) 111 00 01. The null rows are refused because
  // 312 does not fit a mask that fixes the 5, the country is another one, a digit is missing,
  // there is one too many, or the text contains letters.
  it.each`
    pasted                    | mask                  | shown
    ${'+90 532 111 00 01'}    | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'0090 532 111 00 01'}   | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'905321110001'}         | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'(0532) 111-00-01'}     | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'+90 (0532) 111 00 01'} | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'532.111.00.01'}        | ${'0(599) 999 99 99'} | ${'0(532) 111 00 01'}
    ${'+90 312 111 00 01'}    | ${'0(999) 999 99 99'} | ${'0(312) 111 00 01'}
    ${'+90 312 111 00 01'}    | ${'0(599) 999 99 99'} | ${null}
    ${'+1 202 555 0100'}      | ${'0(599) 999 99 99'} | ${null}
    ${'+90 532 111 00 0'}     | ${'0(599) 999 99 99'} | ${null}
    ${'0532 111 00 011'}      | ${'0(599) 999 99 99'} | ${null}
    ${'tel: 0532 111 00 01'}  | ${'0(599) 999 99 99'} | ${null}
  `('a phone field reads the pasted "$pasted" as $shown', ({ pasted, mask, shown }) => {
    const onPasteRefused = jest.fn();
    const { onChangeText, field } = renderField({ mask, paste: 'phone', onPasteRefused });
    fireEvent.changeText(field, pasted);
    if (shown === null) {
      // The callback gets the text exactly as pasted, before any characters are dropped.
      expect(onPasteRefused).toHaveBeenCalledWith(pasted);
      expect(screen.getByLabelText('alan').props.value).toBe('');
      expect(lastStripped(onChangeText)).toBe('');
    } else {
      expect(onPasteRefused).not.toHaveBeenCalled();
      expect(screen.getByLabelText('alan').props.value).toBe(shown);
      // The expected report is derived from the shown text by dropping its non-digits, so 0(532)
      // 111 00 01 must be reported as 05321110001.
      expect(lastStripped(onChangeText)).toBe(shown.replace(/\D/g, ''));
    }
  });

  // The spaces in the result are the mask's own, which is why bare digits and text already spaced
  // end up the same.
  it.each([
    ['3295', '3 2 9 5'],
    ['3 2 9 5', '3 2 9 5'],
    ['  32 95 ', '3 2 9 5'],
  ])('a code field drops the spaces of a pasted "%s" before it cuts it', (pasted, shown) => {
    const { field } = renderField({ mask: '9 9 9 9' });
    fireEvent.changeText(field, pasted);
    expect(screen.getByLabelText('alan').props.value).toBe(shown);
  });

  it('keeps every key when its own reports come back a render late (fast typing)', () => {
    const onChangeText = jest.fn();
    const draw = (value: string) => (
      <TextInput
        accessibilityLabel="alan"
        mask="9 9 9 9 9 9"
        value={value}
        onChangeText={onChangeText}
      />
    );
    const { rerender } = renderWithProviders(draw(''));
    const field = () => screen.getByLabelText('alan');
    // Both keys arrive while the screen still passes an empty value, so the field is ahead of its
    // prop.
    typeInto(field(), '12');
    // the screen hands back "1" only now, after the second key
    rerender(draw('1'));
    // The late 1 is an echo of the field's own earlier report. Treating it as a new value would
    // wipe out the 2.
    expect(field().props.value).toBe('1 2');
    rerender(draw('12'));
    typeInto(field(), '3');
    expect(field().props.value).toBe('1 2 3');
    // a value of the screen's own still replaces the text
    rerender(draw(''));
    expect(field().props.value).toBe('');
  });

  it.each([
    [defaultTheme, '#fff', '#000'],
    [darkTheme, '#323232', '#fff'],
  ])('draws in the theme input colours', (theme, background, text) => {
    renderWithProviders(<TextInput accessibilityLabel="alan" placeholder="Hat Ara" />, { theme });
    const field = screen.getByLabelText('alan');
    expect(styleOf(field)).toMatchObject({
      backgroundColor: background,
      color: text,
      borderRadius: 16,
      fontFamily: 'Inter',
      fontSize: 24,
    });
    // The placeholder keeps one grey in both themes, while background and text change.
    expect(field.props.placeholderTextColor).toBe('#ACACAC');
  });
});

describe('CodeInput', () => {
  // The focus method sits on the prototype and is already a mock under React Native's Jest setup,
  // so one mock records the calls of all cells. `mock.contexts` keeps the `this` of each call,
  // which tells the cells apart.
  const focus = PlatformTextInput.prototype.focus as jest.Mock;
  /** The cell labels that were focused, in order. */
  const focused = () =>
    focus.mock.contexts.map(
      (c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    );
  const cell = (n: number) => screen.getByLabelText(`${n}. hane`);
  // Sends the key event alone, with no text change after it, so a test decides which of the two a
  // cell gets.
  const key = (n: number, k: string) => fireEvent(cell(n), 'keyPress', { nativeEvent: { key: k } });

  /** A screen that feeds the joined code straight back, as the linking screen does. */
  function FedBack() {
    const [code, setCode] = useState('');
    return (
      <>
        <CodeInput digits={4} value={code} onValueChange={setCode} />
        <RegularText testID="code">{code}</RegularText>
      </>
    );
  }
  // What the four cells show from left to right, with an empty string for an empty cell.
  const cells = () => [1, 2, 3, 4].map((n) => cell(n).props.value);

  // The mock is shared, so focus calls from the previous test have to be dropped.
  beforeEach(() => focus.mockClear());

  it('moves the focus forward on a typed key, from the last cell round to the first', () => {
    renderWithProviders(<CodeInput digits={4} />);
    key(1, '4');
    key(4, '2');
    expect(focused()).toEqual(['2. hane', '1. hane']);
  });

  // The four cells start as 1 and three empty ones. The first Backspace empties cell 1 and stays
  // there; those in the empty cells 3 and 2 step left; the last finds cell 1 empty by now and
  // wraps round to cell 4.
  it('moves back on Backspace only in an empty cell, from the first round to the last', () => {
    renderWithProviders(<CodeInput digits={4} value="1" />);
    key(1, 'Backspace');
    // A filled cell only loses its character (iOS reports the deletion as the key alone).
    expect(focused()).toEqual([]);
    expect(cell(1).props.value).toBe('');
    key(3, 'Backspace');
    key(2, 'Backspace');
    expect(focused()).toEqual(['2. hane', '1. hane']);
    key(1, 'Backspace');
    expect(focused().at(-1)).toBe('4. hane');
  });

  it('sizes its cells to share the screen width, without the field minimum width', () => {
    renderWithProviders(<CodeInput digits={4} />);
    const { width } = Dimensions.get('screen');
    // Four cells need five gaps of 14, counting both outer edges. On a screen 750 wide that is
    // (750 - 70) / 4 = 170 for each cell.
    expect(styleOf(cell(1))).toMatchObject({ width: (width - 5 * 14) / 4 });
    // A minimum width inherited from the plain field could make the cells wider than their share
    // and push the row off the screen.
    expect(styleOf(cell(1)).minWidth).toBeUndefined();
  });

  it('reports the joined code when first shown and on every change', () => {
    const onValueChange = jest.fn();
    renderWithProviders(<CodeInput digits={4} value="12" onValueChange={onValueChange} />);
    // The first report comes without any key, so a screen knows a prefilled code from the start.
    expect(onValueChange).toHaveBeenLastCalledWith('12');
    key(3, '9'); // iOS: the cell takes the key's character
    expect(onValueChange).toHaveBeenLastCalledWith('129');
  });

  it('re-lays fed-back cells from the left (iOS: characters from key events)', () => {
    renderWithProviders(<FedBack />);
    key(2, 'x'); // not a digit: the cell's mask refuses it
    expect(cells()).toEqual(['', '', '', '']);
    key(3, '7');
    expect(screen.getByTestId('code')).toHaveTextContent('7');
    // The 7 was typed into cell 3, but the joined code is just 7 and carries no positions. Once it
    // comes back as the value it is laid out from cell 1.
    expect(cells()).toEqual(['7', '', '', '']);
  });

  // Non-digits are dropped, the digits run rightwards from the cell pasted into, and any past the
  // last cell are cut off. So 3295 1234 keeps 3295, and 9 5 pasted into cell 3 fills cells 3 and
  // 4.
  it.each`
    pasted         | into | cells
    ${'3295'}      | ${1} | ${['3', '2', '9', '5']}
    ${'3 2 9 5'}   | ${1} | ${['3', '2', '9', '5']}
    ${' 32-95 '}   | ${1} | ${['3', '2', '9', '5']}
    ${'3295 1234'} | ${1} | ${['3', '2', '9', '5']}
    ${'9 5'}       | ${3} | ${['', '', '9', '5']}
    ${'kod'}       | ${1} | ${['', '', '', '']}
  `('fills the cells from cell $into with a pasted "$pasted"', ({ pasted, into, cells: want }) => {
    const onValueChange = jest.fn();
    renderWithProviders(<CodeInput digits={4} onValueChange={onValueChange} />);
    fireEvent.changeText(cell(into), pasted);
    // The code is not fed back here, so digits pasted into cell 3 stay there instead of moving to
    // the left.
    expect(cells()).toEqual(want);
    expect(onValueChange).toHaveBeenLastCalledWith(want.join(''));
  });

  it('in a browser moves the focus only after the key has reached the current cell', () => {
    // With the clock stopped, the gap between the key press and the focus move can be observed.
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    renderWithProviders(<FedBack />);
    key(1, '3');
    expect(focused()).toEqual([]);
    // Runs the timers already waiting, which includes the delayed focus move, but not any that
    // those timers start.
    jest.runOnlyPendingTimers();
    expect(focused()).toEqual(['2. hane']);
    jest.useRealTimers();
  });

  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it('takes the text the field reports and ignores key characters', () => {
      renderWithProviders(<FedBack />);
      key(3, '5');
      // The key event leaves the code empty; on Android the character comes with the text change
      // that follows. Taking both would enter it twice.
      expect(screen.getByTestId('code')).toHaveTextContent('');
      fireEvent.changeText(cell(3), '5');
      expect(cells()).toEqual(['5', '', '', '']);
    });

    it('moves the later digits left when a middle digit is deleted', () => {
      renderWithProviders(<FedBack />);
      // The cells are filled in order because each report is fed back and laid out from the left;
      // a digit typed further right would jump to the first free cell.
      for (const [n, d] of [
        [1, '1'],
        [2, '2'],
        [3, '3'],
        [4, '4'],
      ] as const) {
        fireEvent.changeText(cell(n), d);
      }
      expect(cells()).toEqual(['1', '2', '3', '4']);
      fireEvent.changeText(cell(2), '');
      // Clearing cell 2 joins the rest to 134, and the fed-back code is laid out again from cell
      // 1, leaving the last cell empty.
      expect(cells()).toEqual(['1', '3', '4', '']);
      expect(screen.getByTestId('code')).toHaveTextContent('134');
    });
  });
});
