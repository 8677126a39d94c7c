import { createRef, useEffect, useEffectEvent, useMemo, useState, type RefObject } from 'react';
import {
  Platform,
  View,
  type NativeSyntheticEvent,
  type TextInput as PlatformTextInput,
  type TextInputKeyPressEventData,
  type ViewProps,
} from 'react-native';

import { TextInput, type TextInputProps } from './TextInput';
import { useScreenSize } from './theme';
import { maskTexts, spreadCode, stripText } from './mask';
import { layStyle } from './style';

export interface CodeInputProps extends ViewProps {
  /** Number of cells; fixed for the life of the field. */
  digits: number;
  value?: string;
  onValueChange?: (code: string) => void;
  /** Given to every cell; replaces the cell's own settings of the same name. */
  inputProps?: TextInputProps;
}

const GAP = 14;

function cellsFrom(value: string | undefined, digits: number): string[] {
  return Array.from({ length: digits }, (_, i) => value?.[i] ?? '');
}

/** A row of one-character cells for a short numeric code, moving the focus as the user types. */
export function CodeInput({
  digits,
  value,
  onValueChange,
  inputProps,
  style,
  ...rest
}: CodeInputProps) {
  const { width } = useScreenSize();
  const [cells, setCells] = useState(() => cellsFrom(value, digits));
  // One focus reference per cell.
  const refs = useMemo<RefObject<PlatformTextInput | null>[]>(
    () => Array.from({ length: digits }, () => createRef<PlatformTextInput>()),
    [digits],
  );
  const [applied, setApplied] = useState({ value, digits });
  if (applied.value !== value || applied.digits !== digits) {
    setApplied({ value, digits });
    setCells(cellsFrom(value, digits));
  }

  const report = useEffectEvent((code: string) => onValueChange?.(code));
  // Keyed by position, so a re-lay that keeps the joined code still reports.
  const cellKey = cells.join('\u0000');
  useEffect(() => {
    report(cellKey.split('\u0000').join(''));
  }, [cellKey]);

  const setCell = (index: number, ch: string) =>
    setCells((prev) => (prev[index] === ch ? prev : prev.map((c, i) => (i === index ? ch : c))));

  const focusNow = (index: number) => refs[(index + digits) % digits].current?.focus();
  // A browser applies a key's default action (the typed character, the deletion) to whichever
  // field has the focus once the key handlers are done, so there the move waits for it.
  const focus = (index: number) =>
    Platform.OS === 'web' ? setTimeout(() => focusNow(index), 0) : focusNow(index);

  const cellMask = inputProps?.mask ?? '9';

  const onKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent.key;
    if (key.length === 1) {
      // iOS: the cell takes the key itself, so the cell's mask is applied here.
      if (Platform.OS === 'ios') {
        const accepted = maskTexts(key, cellMask).formatted.slice(0, 1);
        if (accepted) setCell(index, accepted);
      }
      focus(index + 1);
    } else if (key === 'Backspace') {
      if (cells[index]) {
        // The field's own deletion empties the cell elsewhere; iOS reports it only as a key.
        if (Platform.OS === 'ios') setCell(index, '');
      } else {
        focus(index - 1);
      }
    }
  };

  // What a cell reports: one character typed (elsewhere than iOS, whose keys come above), or
  // several at once, a paste or an autofill, which fill this cell and the ones after it.
  const onCellText = (index: number, text: string) => {
    const typed = [...stripText(text)].filter((ch) => maskTexts(ch, cellMask).formatted === ch);
    const held = cells[index];
    // a key typed into a filled cell beside its character
    if (typed.length === 2 && held && typed.includes(held)) {
      if (Platform.OS !== 'ios') setCell(index, typed[typed.indexOf(held) === 0 ? 1 : 0]);
      return;
    }
    if (typed.length > 1) {
      const spread = spreadCode(cells, index, text, cellMask);
      if (spread) {
        setCells(spread);
        focus(Math.min(index + typed.length, digits - 1));
      }
      return;
    }
    if (Platform.OS !== 'ios') setCell(index, typed[0] ?? '');
  };

  const cellWidth = (width - (digits + 1) * GAP) / digits;
  const { style: cellStyle, ...cellProps } = inputProps ?? {};

  return (
    <View
      {...rest}
      style={layStyle({ flexDirection: 'row', justifyContent: 'space-between' }, style)}
    >
      {cells.map((ch, i) => (
        <TextInput
          key={i}
          ref={refs[i]}
          // a cell takes a whole code at once (a paste, an autofill), spaces and all, and hands it
          // on to the cells after it; it keeps one character itself
          mask={cellMask.repeat(digits)}
          maxLength={digits * 3}
          selectTextOnFocus
          keyboardType="number-pad"
          accessibilityLabel={`${i + 1}. hane`}
          value={ch}
          onChangeText={(text) => onCellText(i, text)}
          onKeyPress={(e) => onKeyPress(i, e)}
          {...cellProps}
          style={layStyle({ minWidth: undefined, width: cellWidth }, cellStyle)}
        />
      ))}
    </View>
  );
}
