// Bundler settings on top of Expo's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's font files are WOFF2 (assets/fonts/web), which the bundler must treat as assets.
config.resolver.assetExts.push('woff2');

// On phones a module's code runs when it is first used rather than all of it before the first
// frame. The browser splits the app instead: its start-up script holds little more than what the
// splash draws, and the chunk with the navigation and the screens loads while the splash is up,
// so there each module runs when its script arrives. Run then, the screens' code is ready when
// the splash ends; run on first use, it would be what delays the first screen.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expo = await expoTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform !== 'web';
  return { ...expo, transform: { ...expo.transform, inlineRequires } };
};

module.exports = config;
