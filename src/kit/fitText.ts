import type { TextProps, TextStyle } from 'react-native';

// On phones a text's size follows the phone's text size setting, capped where the kit knows the
// width (a button's title, see `fitScale`); words break as the platform breaks them.

/** Props that make a text shrink, in a browser, to fit its longest word in its box. */
export const fitWords: TextProps = {};

/** How a fitted text wraps: as the platform does. */
export const fitWrap: TextStyle = {};
