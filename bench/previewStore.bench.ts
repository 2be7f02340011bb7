// The preview's real message store: the app's MessageDatabase on wa-sqlite in OPFS, in Chromium,
// through the preview's SQLite adapter, beside the adapter with SQLite's default journal. Exports
// bench/previewStore/storePage.tsx as an Expo web page, serves it with the preview's server (the
// cross-origin isolation OPFS needs) and reads the page's figures.
// Run: npx tsx bench/previewStore.bench.ts [--runs 3]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import { chromium } from '@playwright/test';

import { root } from '../scripts/stack.ts';
import { startPreviewServer } from '../scripts/preview/server.mjs';
import { chromiumPath, median } from './figures';

/**
 * Anchored at the project's package.json, so relative paths given to this require start from the
 * project root and not from bench/.
 */
const require = createRequire(path.join(root, 'package.json'));
const { loadBuildSettings } = require('./scripts/buildSettings.cjs') as {
  loadBuildSettings: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
};

const args = process.argv.slice(2);
/**
 * With no arguments indexOf gives -1, args[0] is undefined and 3 is used. A value that isn't a
 * number, or 0, also falls back to 3.
 */
const runs = Number(args[args.indexOf('--runs') + 1] ?? 3) || 3;

/**
 * Must match the objects that storePage.tsx leaves on the global; the cast in main() checks
 * nothing at run time.
 */
interface Figure {
  journal: string;
  mode: string;
  how: string;
  ms: number;
}

/** A throwaway Expo app whose entry is the benchmark page, built with the project's settings. */
function exportStorePage(work: string): string {
  const app = path.join(work, 'store-page');
  fs.mkdirSync(app);
  // The link gives the throwaway app the project's installed packages without an install of its
  // own.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  fs.copyFileSync(path.join(root, 'babel.config.js'), path.join(app, 'babel.config.js'));
  // The generated config starts from Expo's defaults for this directory and borrows only the
  // project's resolver and transform settings. JSON.stringify turns the paths into valid string
  // literals even when they hold quotes or backslashes.
  fs.writeFileSync(
    path.join(app, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const project = require(${JSON.stringify(path.join(root, 'metro.config.js'))});`,
      'const config = getDefaultConfig(__dirname);',
      '// Build as the app does; the page lives in the project, so Metro must see the project.',
      'config.resolver.assetExts = project.resolver.assetExts;',
      'config.resolver.resolveRequest = project.resolver.resolveRequest;',
      'config.transformer.getTransformOptions = project.transformer.getTransformOptions;',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  // The entry imports the page by absolute path, so the page's own relative imports still resolve
  // inside the project.
  fs.writeFileSync(
    path.join(app, 'index.js'),
    `import ${JSON.stringify(path.join(root, 'bench', 'previewStore', 'storePage.tsx'))};\n`,
  );
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({
      name: 'quiro-store-bench',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
  );
  fs.writeFileSync(
    path.join(app, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Store bench',
        slug: 'store-bench',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  const outDir = path.join(work, 'store-web');
  // Expo runs in the throwaway directory, so the project's settings are handed over through the
  // environment. CI keeps the command from stopping at a prompt.
  const env = loadBuildSettings({
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: app,
    env,
    encoding: 'utf8',
  });
  // The status is null when the process couldn't start or was killed by a signal, and this
  // comparison catches that as well.
  if (result.status !== 0)
    throw new Error(`expo export of the store page failed:\n${result.stdout}${result.stderr}`);
  return outDir;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-store-bench-'));
  // The export runs while the arguments are being built, so the server starts only once there are
  // files to serve. Port 0 takes any free port, and the page is opened through server.url.
  const server = await startPreviewServer({
    distDir: exportStorePage(work),
    template: { parameters: {} },
    port: 0,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const loadBefore = os.loadavg()[0] ?? NaN;
    const all: Figure[][] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each run: an empty OPFS, so every run creates its files anew.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(server.url);
      // The page sets this global on failure as well as on success, so an error ends the wait at
      // once and only a page that hangs uses up the three minutes.
      await page.waitForFunction(
        () => (globalThis as { __storeBench?: unknown }).__storeBench !== undefined,
        null,
        { timeout: 180_000 },
      );
      const result = (await page.evaluate(
        () => (globalThis as { __storeBench?: unknown }).__storeBench,
      )) as { figures?: Figure[]; error?: string };
      await context.close();
      if (result.figures === undefined) throw new Error(`the page failed: ${result.error}`);
      all.push(result.figures);
    }
    const first = all[0] ?? [];
    console.log(
      `\nPreview message store: wa-sqlite on OPFS in Chromium (${path.basename(chromiumPath())}), median of ${runs} runs, fresh origin storage each; load average ${loadBefore.toFixed(2)} before, ${os.loadavg()[0]?.toFixed(2)} after, on ${os.cpus().length} CPUs`,
    );
    console.log(
      '| journal | journal_mode | case | ms | ms per row | speed vs. default, same case |',
    );
    console.log('| --- | --- | --- | ---: | ---: | ---: |');
    // Figures are matched across runs by position, which works because the page reports its cases
    // in a fixed order. Times of 40, 44 and 41 ms for one position give 41.
    const medians = first.map((_, index) =>
      median(all.map((figures) => figures[index]?.ms ?? NaN)),
    );
    first.forEach((figure, index) => {
      const ms = medians[index] ?? NaN;
      // The page reports two cases for the default journal and then the same two for the shipped
      // one. Rows 2 and 3 are therefore compared with rows 0 and 1, and the first two rows compare
      // with themselves and show 1.00×.
      const reference = medians[index % 2] ?? NaN;
      // The row count is read out of the label: ×200 gives 200, so 300 ms becomes 1.50 ms per row.
      // A label without a count is treated as one row.
      const rows = Number(/×(\d+)/.exec(figure.how)?.[1] ?? 1);
      console.log(
        `| ${figure.journal} | ${figure.mode} | ${figure.how} | ${ms.toFixed(1)} | ${(ms / rows).toFixed(2)} | ${(reference / ms).toFixed(2)}× |`,
      );
    });
  } finally {
    // The browser goes first so it holds no connections when the server closes, and the served
    // files are deleted last.
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
