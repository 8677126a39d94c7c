import {
  forwardRef,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import {
  TextInput as PlatformTextInput,
  type TextInputProps as PlatformTextInputProps,
} from 'react-native';

import { onWeb } from './a11y';
import { minTouchSize } from './checkboxLook';
import { maskTexts, pastedTexts, type PasteReading } from './mask';
import { useCustomTheme, useGoldenRatio, useScreenSize } from './theme';
import { layStyle } from './style';

function initialState(value: string | undefined, mask: string | undefined) {
  const texts = maskTexts(value ?? '', mask);
  return { ...texts, shown: texts.formatted, echoes: [] as string[] };
}

/** Stripped texts a field keeps for telling its own reports, handed back late, from new values. */
const ECHOES_KEPT = 32;

export interface TextInputProps extends Omit<PlatformTextInputProps, 'onChangeText'> {
  /** "9" a digit, "S" a letter or digit, anything else fixed; empty for free text. */
  mask?: string;
  /** Called with the formatted and the stripped text. */
  onChangeText?: (formatted: string, stripped: string) => void;
  /** How a masked field reads a paste: "phone" takes a phone number in any usual writing. */
  paste?: PasteReading;
  /** Told of a paste the field refused; the field keeps the text it had. */
  onPasteRefused?: (pasted: string) => void;
}

/**
 * The browser sizes an <input> by its `size` attribute (20 characters by default, about 400 px
 * at size 24), which overflows narrow screens. A masked field is sized for its whole mask (a
 * character to spare, since the attribute counts average characters), a free one by its style
 * alone; either way no wider than the space it is in.
 */
function useFieldRef(ref: ForwardedRef<PlatformTextInput>, mask: string | undefined) {
  const field = useRef<PlatformTextInput>(null);
  useImperativeHandle(ref, () => field.current as PlatformTextInput);
  useLayoutEffect(() => {
    const input = field.current as unknown as HTMLInputElement | null;
    if (onWeb) input?.setAttribute?.('size', String(mask ? mask.length + 1 : 1));
  }, [mask]);
  return field;
}

const webFieldLimit = onWeb ? { maxWidth: '100%' as const } : null;

/** The themed single-line field; with a mask it fixes its format and length. */
export const TextInput = forwardRef<PlatformTextInput, TextInputProps>(function TextInput(
  { mask, value, onChangeText, paste, onPasteRefused, style, maxLength, ...rest },
  ref,
) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const { goldenContent } = useGoldenRatio(width);
  const fieldRef = useFieldRef(ref, mask);
  const [state, setState] = useState(() => initialState(value, mask));
  const [applied, setApplied] = useState({ value, mask });
  // A given value replaces the field's text (laid into the mask); an empty one empties it. A
  // value that is only this field's own report coming back (a screen that feeds the text back
  // renders a step behind fast typing) is not a new value: it would undo the later keys.
  if (applied.value !== value || applied.mask !== mask) {
    setApplied({ value, mask });
    const echo = applied.mask === mask && value !== undefined ? state.echoes.indexOf(value) : -1;
    if (echo >= 0) setState((s) => ({ ...s, echoes: s.echoes.slice(echo + 1) }));
    else if (value !== undefined || applied.mask !== mask) setState(initialState(value, mask));
  }

  const report = useEffectEvent((formatted: string, stripped: string) =>
    onChangeText?.(formatted, stripped),
  );
  // Runs when the field is first shown and after every change of either text.
  useEffect(() => {
    report(state.formatted, state.stripped);
  }, [state.formatted, state.stripped]);

  const handleChange = (typed: string) => {
    let next = maskTexts(typed, mask);
    // more than one character at once: a paste or an autofill
    if (mask && typed.length - state.shown.length > 1) {
      const kept = state.shown.length > 0 && typed.startsWith(state.shown);
      const read =
        pastedTexts(typed, mask, paste) ??
        (kept ? pastedTexts(typed.slice(state.shown.length), mask, paste) : null);
      if (!read) {
        if (paste) {
          // the field keeps its text; the browser's own copy of the paste is laid back over
          setState((s) => ({ ...s, shown: s.formatted, echoes: s.echoes }));
          onPasteRefused?.(typed);
          return;
        }
      } else {
        next = read;
      }
    }
    setState((s) => ({
      ...next,
      shown: mask ? next.formatted : typed,
      echoes: [...s.echoes, next.stripped].slice(-ECHOES_KEPT),
    }));
  };

  return (
    <PlatformTextInput
      placeholderTextColor={theme.inputPlaceHolderColor}
      // a paste is read whole before the mask cuts it, so the platform must not cut it first
      maxLength={maxLength ?? (mask && !paste ? mask.length : undefined)}
      {...rest}
      ref={fieldRef}
      value={state.shown}
      onChangeText={handleChange}
      style={layStyle(
        {
          backgroundColor: theme.inputBGColor,
          color: theme.inputTextColor,
          borderRadius: theme.inputBorderRadius,
          fontFamily: theme.fonts.Inter,
          fontSize: 24,
          padding: 14,
          minWidth: goldenContent,
          // A field is pressed to type into it: never lower than a finger's size.
          minHeight: minTouchSize,
          ...webFieldLimit,
        },
        style,
      )}
    />
  );
});
