// Exports the browser preview once per source state: a hash of the app's sources and settings
// names the output folder, so repeated runs (npm start, every e2e run) reuse it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { splitEntryBundle } from './splitBundle.mjs';

const require = createRequire(import.meta.url);
const { loadBuildSettings, publicSettings } = require('../buildSettings.cjs');

/** Parts of the entry bundle: measured best of 2, 4 and 8 with Chromium here. */
const ENTRY_PARTS = 4;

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
  // The page and bundle parts these scripts write are part of the output too.
  'scripts/preview/export.mjs',
  'scripts/preview/splitBundle.mjs',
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

/** Runs `expo export` for the web in its own process group, so stopping it stops its workers too. */
function runExport(outDir, env, { quiet, signal }) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: root, env, stdio: quiet ? 'pipe' : 'inherit', detached: true },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', reject);
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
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
  if (!quiet) console.log('Building the browser preview (once per change of the sources)...');
  try {
    await runExport(outDir, env, { quiet, signal });
    preloadFonts(outDir);
    requestTemplateEarly(outDir, env.EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL);
    splitEntryBundle(outDir, ENTRY_PARTS);
    keepScriptsCompiled(outDir);
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

const FONT_TYPES = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Adds a preload of every exported font to the page, so the fonts download beside the bundle
 * instead of after it, when the first icon is drawn. The only fonts in the export are the ones
 * the app uses (its icon set). `crossorigin` matches the CORS mode of the later @font-face load,
 * so the browser reuses the preloaded response.
 */
function preloadFonts(outDir) {
  const fonts = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (FONT_TYPES[path.extname(entry.name)] !== undefined) fonts.push(full);
    }
  };
  walk(path.join(outDir, 'assets'));
  if (fonts.length === 0) return;
  const links = fonts
    .sort()
    .map((font) => {
      const href = encodeURI(`/${path.relative(outDir, font).split(path.sep).join('/')}`);
      const type = FONT_TYPES[path.extname(font)];
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    })
    .join('\n    ');
  addToHead(outDir, links);
}

/** Puts markup at the end of the exported page's head. */
function addToHead(outDir, markup) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  fs.writeFileSync(page, html.replace('</head>', `  ${markup}\n  </head>`));
}

/**
 * Sends the Remote Config template request from the page itself while the scripts download, so
 * the answer is in when the start-up sequence fetches: the app's Remote Config stand-in
 * (src/platform/remoteConfig/index.web.ts) takes it over under the same global name.
 */
function requestTemplateEarly(outDir, url) {
  if (url === undefined || url === '') return;
  // A setting, not outside input, but still never able to end the script element.
  const address = JSON.stringify(url).replace(/</g, '\\u003c');
  const script = `<script>
      (() => {
        const url = ${address};
        const reply = fetch(url, { cache: 'no-store' }).then((response) =>
          response.text().then((text) => ({ status: response.status, text })),
        );
        // The app reports a failure when it takes the request over.
        reply.catch(() => {});
        window.quiroRemoteConfigRequest = { url, reply };
      })();
    </script>`;
  addToHead(outDir, script);
}

const SCRIPTS_DIR = '/_expo/static/js/web/';

/**
 * Chromium keeps a script's compiled code only from its third load on, so a returning visit
 * compiled the whole bundle again. Scripts that a service worker puts in Cache Storage while it
 * installs are compiled there once and keep that code, and a static route serves them from that
 * cache without starting the worker. Only the scripts go through it, and their names carry their
 * content's hash, so a new export can never be answered with old code: the page itself, the API
 * and everything else always come from the network. The page registers the worker after its first
 * contentful paint, so a first visit draws as fast as before.
 */
function keepScriptsCompiled(outDir) {
  const scripts = fs
    .readdirSync(path.join(outDir, ...SCRIPTS_DIR.split('/')))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `${SCRIPTS_DIR}${name}`);
  const cacheName = `quiro-scripts-${crypto
    .createHash('sha256')
    .update(scripts.join('\n'))
    .digest('hex')
    .slice(0, 16)}`;
  const worker = `// Written by scripts/preview/export.mjs.
const CACHE = ${JSON.stringify(cacheName)};
const SCRIPTS = ${JSON.stringify(scripts, null, 2)};

self.addEventListener('install', (event) => {
  // Without static routes every script would wait for the worker to start: then it does nothing.
  if (typeof event.addRoutes !== 'function') return;
  event.addRoutes({
    condition: { urlPattern: new URLPattern({ pathname: ${JSON.stringify(`${SCRIPTS_DIR}*`)} }) },
    source: { cacheName: CACHE },
  });
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SCRIPTS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quiro-scripts-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
`;
  fs.writeFileSync(path.join(outDir, 'sw.js'), worker);
  const script = `<script>
      if ('serviceWorker' in navigator && 'PerformanceObserver' in window) {
        new PerformanceObserver((entries, observer) => {
          if (!entries.getEntriesByName('first-contentful-paint').length) return;
          observer.disconnect();
          navigator.serviceWorker.register('/sw.js').catch(() => {});
        }).observe({ type: 'paint', buffered: true });
      }
    </script>`;
  addToHead(outDir, script);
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
