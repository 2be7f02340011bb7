// Exports the browser preview once per source state: a hash of the app's sources and settings
// names the output folder, so repeated runs (npm start, every e2e run) reuse it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { loadBuildSettings, publicSettings } = require('../buildSettings.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'assets',
  'config',
  'public',
  // The export command itself.
  'scripts/preview/export.mjs',
];

function hashInputs(env) {
  const hash = crypto.createHash('sha256');
  const walk = (entry) => {
    const full = path.join(root, entry);
    if (!fs.existsSync(full)) return;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(full).sort()) {
        if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
        walk(path.join(entry, child));
      }
    } else {
      hash.update(entry);
      hash.update(fs.readFileSync(full));
    }
  };
  INPUTS.forEach(walk);
  hash.update(JSON.stringify(publicSettings(env)));
  return hash.digest('hex').slice(0, 16);
}

const BUILDING = 'Building the browser preview (once per change of the sources)';

/**
 * One line that says how far the export is: rewritten in place on a terminal, and otherwise
 * written once at the start and once at the end.
 */
function progressLine() {
  const startedAt = Date.now();
  const isTerminal = process.stdout.isTTY === true;
  let phase = 'bundling';
  const seconds = () => `${Math.round((Date.now() - startedAt) / 1000)} s`;
  const draw = () => process.stdout.write(`\r\x1b[2K${BUILDING}: ${phase}, ${seconds()}`);
  if (isTerminal) draw();
  else console.log(`${BUILDING}...`);
  const ticker = isTerminal ? setInterval(draw, 1000) : undefined;
  return {
    /** Follows the export's own output: its bundle is done once it lists what it writes. */
    read(text) {
      if (phase === 'bundling' && /Bundled|› Assets/.test(text)) {
        phase = 'writing files';
        if (isTerminal) draw();
      }
    },
    end(isDone) {
      clearInterval(ticker);
      if (isTerminal) process.stdout.write('\r\x1b[2K');
      if (isDone) console.log(`Built the browser preview in ${seconds()}.`);
    },
  };
}

/** Runs `expo export` for the web in its own process group, so stopping it stops its workers too. */
function runExport(outDir, env, { quiet, signal }) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: root, env, stdio: 'pipe', detached: true },
    );
    const progress = quiet ? undefined : progressLine();
    let output = '';
    const read = (chunk) => {
      output += chunk;
      progress?.read(String(chunk));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error) => {
      progress?.end(false);
      reject(error);
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      progress?.end(code === 0 && signal?.aborted !== true);
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve();
      else reject(new Error(`expo export failed:\n${output}`));
    });
  });
}

/**
 * Returns the folder holding the exported preview, exporting it when the sources changed. An
 * aborted `signal` stops a running export and rejects.
 * @param {{ quiet?: boolean, signal?: AbortSignal }} [options]
 * @returns {Promise<string>}
 */
export async function exportPreview({ quiet = false, signal } = {}) {
  const env = loadBuildSettings({
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  env.EXPO_PUBLIC_PREVIEW_PLATFORM = 'android';
  const outDir = path.join(root, '.preview', `web-${hashInputs(env)}`);
  if (fs.existsSync(path.join(outDir, 'index.html'))) return outDir;
  try {
    await runExport(outDir, env, { quiet, signal });
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportPreview().then(
    (outDir) => console.log(outDir),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
