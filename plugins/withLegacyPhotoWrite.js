// expo-media-library saves a photo without any permission from Android 11 (API 30) on; up to
// Android 10 it writes into shared storage and needs WRITE_EXTERNAL_STORAGE. Declare it for
// those versions alone (requestLegacyExternalStorage, set in app.config.ts, covers Android 10).
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyPhotoWrite(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE,
    );
    permissions.push({ $: { 'android:name': WRITE, 'android:maxSdkVersion': '29' } });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });
};
