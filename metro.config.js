// Metro keeps one transform cache for every build on the machine. The app's settings are baked into
// transformed modules (the app manifest into expo-constants, EXPO_PUBLIC_* values into our code), so
// the cache is keyed by them: a build never reuses a module transformed with another build's settings.
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettingsKey } = require('./scripts/build-settings-key.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsKey(__dirname, process.env)}`;

module.exports = config;
