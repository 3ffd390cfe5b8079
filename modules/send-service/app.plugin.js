// Declares the foreground service that keeps a send going with the screen off
// (SendHoldService.kt), with the permissions it and the link watcher need: the data-sync
// foreground service type (Android 14 asks for its own permission), a partial wake lock while the
// upload runs with the screen off, and the network state for the link the phone would send over.
// POST_NOTIFICATIONS is already the app's, for its reminders.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.sendservice.SendHoldService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

module.exports = function withSendService(config) {
  return withAndroidManifest(config, (next) => {
    const manifest = next.modResults;
    for (const name of PERMISSIONS) AndroidConfig.Permissions.ensurePermission(manifest, name);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const others = (application.service ?? []).filter((s) => s.$?.['android:name'] !== SERVICE);
    application.service = [...others, { $: { 'android:name': SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'dataSync' } }];
    return next;
  });
};
module.exports.SERVICE = SERVICE;
module.exports.PERMISSIONS = PERMISSIONS;
