// The kit's entry for start-up alone: what is drawn before the navigation and the screens are
// loaded (the splash page, the theme records and the font table). Nothing reached from here
// imports the navigation library, so the browser's start-up script stays without it. Screens
// take every kit name from ./index.
export { Page } from './Page';
export { Splash, splashFonts } from './Splash';
export { darkTheme, defaultTheme, fonts, ThemeProvider } from './theme';
