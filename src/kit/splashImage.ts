// The start-up picture: a phone-sized PNG in the app's bundle.
export const splashImage = require('#assets/splash.png');
