// The palette: every colour the app draws, by name. Screens use these names directly and the two
// theme records reuse the values.
export const yellow = '#FAC200';
export const gray = '#5b5b5b';
export const darkenGray = '#1A1A1A';
export const darkGray = '#323232';
export const lightGray = '#ACACAC';
export const lightenGray = '#FEFEFE';
export const darkBlue = '#14213D';
export const green = '#17C3B3';
export const black = '#000';
export const white = '#fff';

// Colours beyond the ten named ones, each where the app draws it.
/** Scroll view background; every other row of a timetable. */
export const paleGray = '#EFEFEF';
/** Page background of the companion's card pages. */
export const mistGray = '#ECECEC';
/** The dark theme's logo colour on the companion's card pages; an accent of the illustrations. */
export const rose = '#E23349';
/** The passenger's sign-out button. */
export const signOutRed = '#f55';
/** The companion screens' red: delete icons, the sign-out button, the "biniş"/"iniş" labels. */
export const companionRed = '#D0021B';
/** A page dot of the companion's passenger pager that is not the current page. */
export const idleDotGray = '#C1C1C1';
/** The box of the emblem and wordmark on the splash screen. */
export const splashBlue = '#224382';

/** Colours that appear only inside the drawings (emblem and illustrations). */
export const artwork = {
  sky: '#E8F1FA',
  skin: '#F2C29B',
  blue: '#0066B3',
  cyan: '#00AEEF',
  crimson: '#B7274C',
} as const;
