// Puts the build's private update address (a development build's own update server) into the
// Android manifest, where ApkVerifyModule.kt reads it. It comes from the build settings:
// EXPO_PUBLIC_PRIVATE_UPDATE_BASE at build time, else expo.extra.privateUpdateBaseUrl; a build
// without one carries no entry, and the module reports "".
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The manifest entry's name; ApkVerifyModule.kt reads the same one. */
const PRIVATE_BASE_KEY = 'tw.zandel.update.PRIVATE_BASE';

function privateBaseOf(config) {
  const fromEnv = process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE;
  const value = fromEnv !== undefined ? fromEnv : config.extra?.privateUpdateBaseUrl;
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string') throw new Error(`The private update address must be text: ${JSON.stringify(value)}`);
  return value;
}

module.exports = function withPrivateUpdateBase(config) {
  const base = privateBaseOf(config);
  return withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    if (base) AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, PRIVATE_BASE_KEY, base);
    else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, PRIVATE_BASE_KEY);
    return next;
  });
};
module.exports.PRIVATE_BASE_KEY = PRIVATE_BASE_KEY;
