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

// Chromium compiles every function of a script that opens with this comment while the script
// loads (V8's explicit compile hints), instead of each one when it is first called. The
// screens' chunk loads while the splash is up, so its code is then compiled before the first
// screen draws rather than as it draws. The start-up script is left as it is: compiled whole, it
// would only start later.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => {
  const output = await expoSerializer(...args);
  // An export gives its files as a list; the development server and the phones' bundles do not.
  const assets = output?.artifacts;
  if (!Array.isArray(assets)) return output;
  const hinted = new Set();
  for (const asset of assets) {
    if (asset.type !== 'js' || !asset.metadata?.isAsync) continue;
    asset.source = COMPILE_HINT + asset.source;
    hinted.add(`${asset.filename}.map`);
  }
  // The comment takes a line: the maps of those files start one line later.
  for (const asset of assets) {
    if (asset.type !== 'map' || !hinted.has(asset.filename)) continue;
    const map = JSON.parse(asset.source);
    asset.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
  }
  return output;
}, expoSerializer);

module.exports = config;
