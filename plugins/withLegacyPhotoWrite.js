// Saving to the gallery needs WRITE_EXTERNAL_STORAGE on Android 9 and older only; from Android 10
// an app adds photos without any permission. Declare it for those versions alone.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyPhotoWrite(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE,
    );
    permissions.push({ $: { 'android:name': WRITE, 'android:maxSdkVersion': '28' } });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });
};
