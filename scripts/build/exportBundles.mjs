// Exports the Android Hermes bundle and the web bundle the way a release build would, offline.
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
const env = loadBuildSettings({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
});

for (const platform of ['android', 'web']) {
  const outDir = path.join(outRoot, platform);
  const platformEnv = { ...env };
  if (platform === 'android') {
    // Preview settings belong to the browser preview only.
    for (const key of Object.keys(platformEnv)) {
      if (key.startsWith('EXPO_PUBLIC_PREVIEW_')) delete platformEnv[key];
    }
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: root,
      env: platformEnv,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  if (platform === 'android') {
    const bundles = fs
      .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'android'))
      .filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) {
      console.error('expected one Hermes bytecode bundle, found', bundles);
      process.exit(1);
    }
    const size = fs.statSync(
      path.join(outDir, '_expo', 'static', 'js', 'android', bundles[0]),
    ).size;
    console.log(`Android Hermes bundle: ${bundles[0]} (${(size / 1024 / 1024).toFixed(2)} MiB)`);
  }
}
fs.rmSync(outRoot, { recursive: true, force: true });
