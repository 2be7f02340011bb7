// The app ships in English (United States) only, so it is laid out left to right on every phone.
// Android mirrors native views (the title bar, dialogs) when the manifest allows right-to-left,
// and React Native mirrors its own layout unless I18nUtil.allowRTL is false; expo-localization
// sets that from its supportsRTL string before React loads (LocalizationModule.kt,
// setRTLFromStringResources).
const { withAndroidManifest, withPlugins } = require('expo/config-plugins');
const withExpoLocalization = require('expo-localization/app.plugin').default;

function withLeftToRightManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('The Android manifest has no <application>');
    application.$['android:supportsRtl'] = 'false';
    return modConfig;
  });
}

module.exports = function withLeftToRight(config) {
  return withPlugins(config, [
    [withExpoLocalization, { supportsRTL: false, forcesRTL: false }],
    withLeftToRightManifest,
  ]);
};
