const { getDefaultConfig } = require('expo/metro-config');

const {
  androidReleaseProblem,
  loadBuildSettings,
  publicSettingsHash,
} = require('./scripts/buildSettings.cjs');

// Every Expo command that bundles (start, export, run:android, eas build) loads this file before
// its transform workers start, so the .env.example fallback reaches the values Babel inlines.
loadBuildSettings(process.env);

const config = getDefaultConfig(__dirname);
// Metro's transform cache is shared by every build on the machine and does not key on the
// inlined EXPO_PUBLIC_* values: without this, a build could reuse modules compiled with another
// build's settings.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${publicSettingsHash(process.env)}`;
// expo-sqlite's web build runs wa-sqlite from a .wasm file.
config.resolver.assetExts.push('wasm');
// The server workspace and generated folders are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/\.preview\/.*/, /\/e2e\/.*/];

// Start-up: a module is evaluated when its export is first used, not when the bundle loads, so
// the screens and services the first screen does not touch cost nothing until they are needed.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Development tools stay out of release bundles: expo-sqlite's devtools client requires
// `expo/devtools` behind a __DEV__ check, which Metro cannot see through.
const DEV_ONLY_MODULES = new Set(['expo/devtools', '@expo/devtools']);
const upstreamResolveRequest = config.resolver.resolveRequest;
// Checked when the bundle is made rather than in app.config.ts, which is read the same way for
// debug and release builds: Gradle's release build (expo export:embed), eas build and
// `expo export --platform android` all bundle for Android without __DEV__.
const releaseProblem = androidReleaseProblem(process.env);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && !context.dev && releaseProblem !== undefined) {
    throw new Error(releaseProblem);
  }
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
