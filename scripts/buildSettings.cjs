// Reads the build settings: the environment first, then .env, then .env.example, so a fresh clone
// runs with the working development values. Every reader of the settings (app.config.ts,
// metro.config.js, the scripts, Jest) comes through here, so they all see the same values.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const util = require('node:util');

const root = path.join(__dirname, '..');

/** The settings of one dotenv file, or none when it does not exist. */
function parseEnvFile(file) {
  if (!fs.existsSync(file)) return {};
  return util.parseEnv(fs.readFileSync(file, 'utf8'));
}

/** Fills `env` with every setting it lacks and returns it. */
function loadBuildSettings(env = process.env) {
  const files = [path.join(root, '.env'), path.join(root, '.env.example')];
  for (const file of files) {
    for (const [key, value] of Object.entries(parseEnvFile(file))) {
      if (env[key] === undefined) env[key] = value;
    }
  }
  return env;
}

/** The EXPO_PUBLIC_* values, which the bundler compiles into the app, in a stable order. */
function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((key) => key.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((key) => [key, env[key]]),
  );
}

/** A short digest of the bundled settings: equal for equal settings, different otherwise. */
function publicSettingsHash(env = process.env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Why the settings cannot go into an Android release bundle, or undefined when they can. Only the
 * debug builds' manifests allow cleartext traffic (android/app/src/debug/AndroidManifest.xml sets
 * usesCleartextTraffic), so a release would fail every request to an http backend.
 */
function androidReleaseProblem(env = process.env) {
  const url = env.EXPO_PUBLIC_ORBEK_BASE_URL ?? '';
  if (/^https:\/\//i.test(url)) return undefined;
  const example = parseEnvFile(path.join(root, '.env.example')).EXPO_PUBLIC_ORBEK_BASE_URL;
  const origin = url === example ? ', the development default from .env.example' : '';
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    // Named in the message as it is.
  }
  const loopback = LOOPBACK_HOST.test(host) ? `, and ${host} on a phone is the phone itself` : '';
  return (
    `An Android release build needs an https backend, but EXPO_PUBLIC_ORBEK_BASE_URL is ` +
    `${url || '(empty)'}${origin}. Release builds allow no cleartext traffic, so every request ` +
    `would fail${loopback}. Set EXPO_PUBLIC_ORBEK_BASE_URL to the backend's https URL in the ` +
    `environment (EAS: an environment variable) or in .env.`
  );
}

/** Chromium for the journeys and benchmarks: CHROMIUM_PATH, else the first one found on PATH. */
function findChromium(env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The settings of the project's own tools: `npm start`'s stack, the journeys, the benchmarks. */
function toolSettings(env = process.env) {
  return {
    previewPort: Number(env.QUIRO_PREVIEW_PORT ?? 8081),
    serverPort: Number(env.QUIRO_SERVER_PORT ?? 8787),
    dataDir: env.QUIRO_DATA_DIR || path.join(root, 'data'),
    chromiumPath: findChromium(env),
    isCi: Boolean(env.CI),
  };
}

module.exports = {
  androidReleaseProblem,
  loadBuildSettings,
  parseEnvFile,
  publicSettings,
  publicSettingsHash,
  toolSettings,
};
