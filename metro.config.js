// Bundler settings on top of Expo's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's font files are WOFF2 (assets/fonts/web), which the bundler must treat as assets.
config.resolver.assetExts.push('woff2');

// A module's code runs when it is first used rather than all of it before the first frame:
// in the browser this takes the start-up script's run from about 350 ms to 150 ms.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
