// Start-up benchmark of the browser preview: time from navigation to the tab shell being on
// screen, with the server on loopback, beside the same measurement for a minimal Expo web page
// exported the same way (the floor set by loading an Expo bundle at all), and the size of the
// Android Hermes bundle. Run: npx tsx bench/startup.bench.ts [--runs 7] [--skip-android]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { root, startStack } from '../scripts/stack.ts';
import { exportPreview } from '../scripts/preview/export.mjs';
import { startPreviewServer } from '../scripts/preview/server.mjs';

const require = createRequire(path.join(root, 'package.json'));
const { loadBuildSettings, toolSettings } = require('./scripts/buildSettings.cjs') as Pick<
  typeof import('../scripts/buildSettings.cjs'),
  'loadBuildSettings' | 'toolSettings'
>;

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1] ?? 7) || 7;
const skipAndroid = args.includes('--skip-android');

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath(): string {
  const found = toolSettings().chromiumPath;
  if (found === undefined) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return found;
}

function exportEnv(): NodeJS.ProcessEnv {
  return loadBuildSettings({ ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
}

function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: NodeJS.ProcessEnv,
): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd,
      env,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export (${platform}) failed:\n${result.stdout}${result.stderr}`);
}

/** Exports bench/startup/minimal from a temporary copy that borrows the project's node_modules. */
function exportMinimal(work: string): string {
  const app = path.join(work, 'minimal');
  fs.cpSync(path.join(root, 'bench', 'startup', 'minimal'), app, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  const outDir = path.join(work, 'minimal-web');
  expoExport(app, 'web', outDir, exportEnv());
  return outDir;
}

function androidBundleSize(work: string): { name: string; bytes: number } {
  const env = exportEnv();
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_PREVIEW_')) delete env[key];
  const outDir = path.join(work, 'android');
  expoExport(root, 'android', outDir, env);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(dir).find((file) => file.endsWith('.hbc'));
  if (name === undefined) throw new Error('no Hermes bytecode bundle in the Android export');
  return { name, bytes: fs.statSync(path.join(dir, name)).size };
}

function webBundleBytes(distDir: string): number {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + fs.statSync(path.join(dir, file)).size, 0);
}

/**
 * Time from the start of navigation to the first frame after `selector` matched, read from the
 * page's own clock (performance.now() counts from navigation start).
 */
async function timeToVisible(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: BrowserContextOptions['storageState'],
): Promise<number> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    // A string, not a function: tsx wraps named functions in a helper the page does not have.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(selector)};
      const record = () => requestAnimationFrame(() => {
        if (globalThis.__shownAt === undefined) globalThis.__shownAt = performance.now();
      });
      const check = () => {
        if (document.querySelector(wanted) === null) return false;
        record();
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () => {
        if (!check()) observer.observe(document.body, { childList: true, subtree: true });
      });
    })();`);
    await page.goto(url);
    await page.waitForFunction(
      () => (globalThis as { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (globalThis as { __shownAt?: number }).__shownAt ?? NaN);
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? NaN)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted.at(-1) ?? NaN };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quiro-startup-bench-'));
  const stack = await startStack({
    dataDir: path.join(work, 'data'),
    previewPort: 0,
    serverPort: 0,
    print: () => {},
  });
  const minimalDist = exportMinimal(work);
  const minimal = await startPreviewServer({
    distDir: minimalDist,
    template: { parameters: {} },
    port: 0,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    // Finish onboarding once, so every measured launch opens on the tab shell.
    const setup = await browser.newContext(PHONE);
    const page = await setup.newPage();
    await page.goto(stack.previewUrl);
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await continueButton.click();
    await page.getByText('has learned the relationship', { exact: false }).waitFor();
    await page.waitForTimeout(600);
    await continueButton.click();
    await page.getByRole('tab', { name: 'ChatGPT', exact: true }).waitFor();
    const storageState = await setup.storageState();
    await setup.close();

    const tabShell = '[role="tab"][aria-label="Settings"]';
    const quiro: number[] = [];
    const floor: number[] = [];
    // Alternate the two pages so drift of the machine's load affects both alike.
    for (let run = 0; run < runs; run++) {
      quiro.push(await timeToVisible(browser, stack.previewUrl, tabShell, storageState));
      floor.push(await timeToVisible(browser, minimal.url, '[dir="auto"]'));
    }

    const android = skipAndroid ? undefined : androidBundleSize(work);
    // The folder the stack serves (already exported, so this returns at once).
    const previewDist = await exportPreview({ quiet: true });

    const q = summary(quiro);
    const m = summary(floor);
    const ms = (value: number): string => `${value.toFixed(0)} ms`;
    const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    const header = ['page', 'median', 'min', 'max', 'web JS bundle'];
    const rows: string[][] = [
      header,
      [
        'Quiro preview → tab shell',
        ms(q.median),
        ms(q.min),
        ms(q.max),
        mib(webBundleBytes(previewDist)),
      ],
      [
        'minimal Expo page → text',
        ms(m.median),
        ms(m.min),
        ms(m.max),
        mib(webBundleBytes(minimalDist)),
      ],
      ['difference (Quiro − floor)', ms(q.median - m.median), '', '', ''],
    ];
    const widths = header.map((_, column) =>
      Math.max(...rows.map((row) => (row[column] ?? '').length)),
    );
    const line = (row: string[]): string =>
      `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
    console.log(
      `\nStart-up in Chromium (${path.basename(chromiumPath())}), 390×844 @3x, ${runs} runs each, fresh context per run; load average ${os.loadavg()[0]?.toFixed(2)} on ${os.cpus().length} CPUs`,
    );
    console.log(line(header));
    console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
    for (const row of rows.slice(1)) console.log(line(row));
    console.log(
      android === undefined
        ? '\nAndroid Hermes bundle: skipped (--skip-android)'
        : `\nAndroid Hermes bundle: ${mib(android.bytes)} (${android.bytes} bytes, ${android.name})`,
    );
    console.log(
      `Raw (ms): Quiro ${quiro.map((v) => v.toFixed(0)).join(', ')}; minimal ${floor.map((v) => v.toFixed(0)).join(', ')}`,
    );
  } finally {
    await browser.close();
    await minimal.close();
    await stack.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
