// The start-up picture in the browser: the drawing itself (under 2 KB, sharp at any size) rather
// than the phones' 180 KB PNG, which a browser would fetch whole and scale down.
export const splashImage = require('#assets/art/splash.svg');
