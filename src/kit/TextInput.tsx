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
import { maskTexts } from './mask';
import { useCustomTheme, useGoldenRatio, useScreenSize } from './theme';
import { layStyle } from './style';

function initialState(value: string | undefined, mask: string | undefined) {
  const texts = maskTexts(value ?? '', mask);
  return { ...texts, shown: texts.formatted };
}

export interface TextInputProps extends Omit<PlatformTextInputProps, 'onChangeText'> {
  /** "9" a digit, "S" a letter or digit, anything else fixed; empty for free text. */
  mask?: string;
  /** Called with the formatted and the stripped text. */
  onChangeText?: (formatted: string, stripped: string) => void;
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
  { mask, value, onChangeText, style, maxLength, ...rest },
  ref,
) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const { goldenContent } = useGoldenRatio(width);
  const fieldRef = useFieldRef(ref, mask);
  const [state, setState] = useState(() => initialState(value, mask));
  const [applied, setApplied] = useState({ value, mask });
  // A given value replaces the field's text (laid into the mask); an empty one empties it.
  if (applied.value !== value || applied.mask !== mask) {
    setApplied({ value, mask });
    if (value !== undefined || applied.mask !== mask) setState(initialState(value, mask));
  }

  const report = useEffectEvent((formatted: string, stripped: string) =>
    onChangeText?.(formatted, stripped),
  );
  // Runs when the field is first shown and after every change of either text.
  useEffect(() => {
    report(state.formatted, state.stripped);
  }, [state.formatted, state.stripped]);

  const handleChange = (typed: string) => {
    const next = maskTexts(typed, mask);
    setState({ ...next, shown: mask ? next.formatted : typed });
  };

  return (
    <PlatformTextInput
      placeholderTextColor={theme.inputPlaceHolderColor}
      maxLength={mask ? mask.length : maxLength}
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
