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

module.exports = { loadBuildSettings, parseEnvFile, publicSettings, publicSettingsHash };
