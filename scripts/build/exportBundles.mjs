// Exports the Android Hermes bundle and the web bundle the way a release build would, offline,
// with plain `expo export`: the fallback to .env.example must reach the bundle by itself, except
// the development backend's http URL, which an Android release refuses. A second Android export
// with other settings, on the same transform cache, must carry the second settings and nothing
// of the first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { loadBuildSettings } = require('../buildSettings.cjs');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-export-'));
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const settings = loadBuildSettings({ ...process.env });
const problems = [];

// Preview settings belong to the browser preview only. Empty, not absent: an absent value would
// be filled in from .env.example again.
const withoutPreview = Object.fromEntries(
  Object.keys(settings)
    .filter((key) => key.startsWith('EXPO_PUBLIC_PREVIEW_'))
    .map((key) => [key, '']),
);

// Settings no development file holds, so only this build can have put them into a bundle.
const second = {
  EXPO_PUBLIC_ORBEK_BASE_URL: 'https://second-build.example/api',
  EXPO_PUBLIC_MIXPANEL_TOKEN: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'second-build@example.org',
};

function runExport(name, platform, env, stdio) {
  const outDir = path.join(outRoot, name);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: root, env: { ...baseEnv, ...env }, stdio, encoding: 'utf8' },
  );
  return { outDir, result };
}

function exportBundle(name, platform, env) {
  const { outDir, result } = runExport(name, platform, env, 'inherit');
  if (result.status !== 0) process.exit(result.status ?? 1);
  return outDir;
}

function hermesBundle(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    console.error('expected one Hermes bytecode bundle, found', bundles);
    process.exit(1);
  }
  return path.join(dir, bundles[0]);
}

/** Checks that the bundle holds each of `present` and none of `absent` (Hermes keeps strings as text). */
function checkStrings(label, file, present, absent) {
  const bytes = fs.readFileSync(file);
  for (const text of present) {
    if (!bytes.includes(text)) problems.push(`${label} lacks ${text}`);
  }
  for (const text of absent) {
    if (bytes.includes(text)) problems.push(`${label} still holds ${text}`);
  }
}

// With nothing set, the backend is the development server's http URL on this machine.
const refused = runExport('android-refused', 'android', withoutPreview, 'pipe').result;
const refusal = `${refused.stdout}${refused.stderr}`;
if (refused.status === 0 || !refusal.includes('An Android release build needs an https backend')) {
  problems.push(
    `the Android release bundle took the http backend ${settings.EXPO_PUBLIC_ORBEK_BASE_URL}`,
  );
}

const firstBackend = { EXPO_PUBLIC_ORBEK_BASE_URL: 'https://first-build.example/api' };
const firstValues = Object.keys(second).map((key) => ({ ...settings, ...firstBackend })[key]);
const first = hermesBundle(
  exportBundle('android', 'android', { ...withoutPreview, ...firstBackend }),
);
console.log(
  `Android Hermes bundle: ${path.basename(first)} (${(fs.statSync(first).size / 1024 / 1024).toFixed(2)} MiB)`,
);
checkStrings('the Android bundle', first, firstValues, Object.values(second));

const again = hermesBundle(
  exportBundle('android-second', 'android', { ...withoutPreview, ...second }),
);
checkStrings(
  'the Android bundle built with other settings',
  again,
  Object.values(second),
  firstValues,
);

exportBundle('web', 'web', {});

fs.rmSync(outRoot, { recursive: true, force: true });
if (problems.length > 0) {
  console.error(problems.map((problem) => `- ${problem}`).join('\n'));
  process.exit(1);
}
console.log('Bundles: each carries the settings it was built with.');
