// Metro keeps one transform cache for every build on the machine. The app's settings are baked into
// transformed modules (the app manifest into expo-constants, EXPO_PUBLIC_* values into our code), so
// the cache is keyed by them: a build never reuses a module transformed with another build's settings.
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettingsKey } = require('./scripts/build-settings-key.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsKey(__dirname, process.env)}`;

// In the browser preview a module runs when its first import is used, not when the bundle starts:
// most of the app is not needed for the first screen. The phone keeps the default order.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
