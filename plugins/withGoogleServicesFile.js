// Writes google-services.json from the build settings when the native project is generated, and
// only then: evaluating the app config (expo start, eas, editors) must not write files.
//
// List it after '@react-native-firebase/app': dangerous mods run latest-applied first, so this one
// writes the file and names it before that plugin copies it into android/app.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const FILE = 'google-services.json';

/** The Firebase Android app, as google-services.json describes it for the native build. */
function googleServices({
  packageName,
  apiKey,
  appId,
  messagingSenderId,
  projectId,
  storageBucket,
}) {
  return {
    project_info: {
      project_number: messagingSenderId,
      project_id: projectId,
      storage_bucket: storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

module.exports = function withGoogleServicesFile(config, firebase) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.projectRoot, FILE);
      const text = `${JSON.stringify(googleServices({ packageName: modConfig.android?.package, ...firebase }), null, 2)}\n`;
      await fs.promises.writeFile(file, text);
      modConfig.android = { ...modConfig.android, googleServicesFile: `./${FILE}` };
      return modConfig;
    },
  ]);
};

module.exports.googleServices = googleServices;
