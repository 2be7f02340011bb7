// Reads the build settings: the environment first, then .env, then .env.example, so a fresh clone
// runs with the working development values.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');

function parseEnvFile(file) {
  if (!fs.existsSync(file)) return {};
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (match === null) continue;
    let value = match[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]] = value;
  }
  return values;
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

module.exports = { loadBuildSettings, parseEnvFile };
