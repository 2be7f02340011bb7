// Generates the Android native project in a temporary copy of the repository and checks the
// manifest: portrait only, left to right, and no permission the app does not use.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { loadBuildSettings } = require('../buildSettings.cjs');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Permissions the app needs: the network for the backends, and adding photos to the gallery
// (WRITE_EXTERNAL_STORAGE only up to Android 10, where saving needs it).
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
]);

const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-prebuild-'));
/**
 * These names are matched against top-level entries only, so a nested folder called data is still
 * copied. Leaving out android means the manifest read later can come only from the prebuild below,
 * and leaving out google-services.json means that finding it after the config run proves that run
 * wrote it.
 */
const skip = new Set([
  'google-services.json',
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.preview',
  'data',
  'e2e-artifacts',
  'server',
]);
for (const entry of fs.readdirSync(root)) {
  if (skip.has(entry)) continue;
  fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
}
// The dependencies are linked rather than copied, so npx finds expo from inside the copy. The link
// leads to the repository's own folder, so anything written through it lands there.
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

/**
 * The spread gives the loader a new object to fill, leaving process.env unchanged. Values already
 * in the environment win over the dotenv files, and the same object later supplies the expected
 * google-services.json values.
 */
const env = loadBuildSettings({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
});
// Evaluating the config (as expo start, eas and editors do) must leave the repository alone.
const evaluated = spawnSync('npx', ['expo', 'config', '--json'], { cwd: copy, env, stdio: 'pipe' });
// Output was piped, so the error text has to be forwarded by hand. The status is null when a
// signal ended the process, and that becomes exit code 1.
if (evaluated.status !== 0) {
  process.stderr.write(evaluated.stderr);
  process.exit(evaluated.status ?? 1);
}
/**
 * This has to be read before prebuild runs in the same folder, or a file found there could not be
 * traced to the config evaluation.
 */
const writtenByConfig = fs.existsSync(path.join(copy, 'google-services.json'));

const result = spawnSync(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: copy,
    env,
    stdio: 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const manifest = fs.readFileSync(
  path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  'utf8',
);
const problems = [];
/**
 * Each match spans the whole tag, including the uses-permission-sdk-23 form, so the filter can see
 * its other attributes. A CAMERA entry marked tools:node="remove" is dropped, while a plain one
 * yields android.permission.CAMERA.
 */
const permissions = [
  ...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"[^>]*?(\/>|>)/g),
]
  .filter((match) => !/tools:node="remove"/.test(match[0]))
  .map((match) => match[1]);
// This reports extras only; an allowed permission that is absent passes here.
for (const permission of permissions) {
  if (!ALLOWED.has(permission)) problems.push(`unexpected permission ${permission}`);
}
if (!/android:screenOrientation="portrait"/.test(manifest))
  problems.push('the activity is not locked to portrait');
// expo-media-library needs storage writing to save a photo up to Android 10 (API 29).
const write = /<uses-permission[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/.exec(manifest)?.[0];
// A missing tag and a tag with another limit, such as maxSdkVersion 32, lead to the same problem.
if (write === undefined || !/android:maxSdkVersion="29"/.test(write)) {
  problems.push('WRITE_EXTERNAL_STORAGE must be declared up to Android 10 (maxSdkVersion 29)');
}
if (!/<application[^>]*android:requestLegacyExternalStorage="true"/.test(manifest)) {
  problems.push('Android 10 saves need requestLegacyExternalStorage="true"');
}
if (!/<application[^>]*android:supportsRtl="false"/.test(manifest)) {
  problems.push('the application must not allow right-to-left layout (supportsRtl="false")');
}
const strings = fs.readFileSync(
  path.join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  'utf8',
);
if (!/<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/.test(strings)) {
  problems.push('React Native must keep the layout left to right (ExpoLocalization_supportsRTL)');
}
if (writtenByConfig) problems.push('evaluating the app config wrote google-services.json');
const googleServices = path.join(copy, 'android', 'app', 'google-services.json');
if (!fs.existsSync(googleServices)) {
  problems.push('google-services.json was not copied into the native project');
} else {
  // Optional chaining turns a missing field into undefined, so it is compared like any other value
  // instead of throwing. Only the first client and its first key are looked at.
  const services = JSON.parse(fs.readFileSync(googleServices, 'utf8'));
  const client = services.client?.[0];
  const expected = [
    [
      'package name',
      client?.client_info?.android_client_info?.package_name,
      env.QUIRO_APPLICATION_ID,
    ],
    ['project id', services.project_info?.project_id, env.EXPO_PUBLIC_FIREBASE_PROJECT_ID],
    ['API key', client?.api_key?.[0]?.current_key, env.EXPO_PUBLIC_FIREBASE_API_KEY],
  ];
  for (const [what, actual, wanted] of expected) {
    if (actual !== wanted)
      problems.push(`google-services.json has ${what} ${actual}, not ${wanted}`);
  }
}

console.log(`Manifest permissions: ${permissions.join(', ') || '(none)'}`);
// Cleanup comes before the exit below, which would otherwise skip it. Removing the copy deletes
// the node_modules link, not the folder it points to.
fs.rmSync(copy, { recursive: true, force: true });
if (problems.length > 0) {
  console.error(problems.map((p) => `- ${p}`).join('\n'));
  process.exit(1);
}
console.log('Android native project: OK');
