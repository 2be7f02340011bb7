// Start-up benchmark of the browser preview: time from navigation to the tab shell being on
// screen, with the server on loopback, beside the same measurement for a minimal Expo web page
// exported the same way (the floor set by loading an Expo bundle at all), on a first visit and on
// a returning visit (warm HTTP cache). Then the Android Hermes bundle as a release build emits it,
// beside a blank app and a blank app that imports the same vendor libraries, built the same way.
// Run: npx tsx bench/startup.bench.ts [--runs 7] [--skip-android]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

import { root, startStack } from '../scripts/stack.ts';
import { exportPreview } from '../scripts/preview/export.mjs';
import { startPreviewServer } from '../scripts/preview/server.mjs';
import { chromiumPath } from './figures';

const require = createRequire(path.join(root, 'package.json'));
const { loadBuildSettings } = require('./scripts/buildSettings.cjs') as Pick<
  typeof import('../scripts/buildSettings.cjs'),
  'loadBuildSettings'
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

function exportEnv(): NodeJS.ProcessEnv {
  return loadBuildSettings({ ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
}

function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: NodeJS.ProcessEnv,
  extraArgs: readonly string[] = [],
): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    {
      cwd,
      env,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export (${platform}) failed:\n${result.stdout}${result.stderr}`);
}

/**
 * A temporary copy of bench/startup/minimal that borrows the project's node_modules and builds
 * with the project's Metro and Babel settings, optionally with another entry file.
 */
function minimalApp(work: string, name: string, entry?: string): string {
  const app = path.join(work, name);
  fs.cpSync(path.join(root, 'bench', 'startup', 'minimal'), app, { recursive: true });
  for (const file of ['metro.config.js', 'babel.config.js'])
    fs.copyFileSync(path.join(root, file), path.join(app, file));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  // metro.config.js loads the build settings from there.
  fs.symlinkSync(path.join(root, 'scripts'), path.join(app, 'scripts'), 'dir');
  if (entry !== undefined) fs.writeFileSync(path.join(app, 'index.js'), entry);
  return app;
}

function exportMinimal(work: string): string {
  const outDir = path.join(work, 'minimal-web');
  expoExport(minimalApp(work, 'minimal'), 'web', outDir, exportEnv());
  return outDir;
}

/** Every package the app's Android code imports for its value (type-only imports bundle nothing). */
function appVendorImports(): string[] {
  const found = new Set<string>();
  const walk = (file: string) => {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(file)) walk(path.join(file, child));
      return;
    }
    if (!/\.tsx?$/.test(file) || /\.(test|web)\.tsx?$/.test(file)) return;
    const source = fs.readFileSync(file, 'utf8');
    const patterns = [
      /^\s*import\s+(?!type\b)[^;]*?\bfrom\s+['"]([^'"]+)['"]/gm,
      /^\s*export\s+(?!type\b)[^;]*?\bfrom\s+['"]([^'"]+)['"]/gm,
      /^\s*import\s+['"]([^'"]+)['"]/gm,
    ];
    for (const pattern of patterns)
      for (const match of source.matchAll(pattern)) {
        const name = match[1] ?? '.';
        // The project's own import aliases (tsconfig.json paths) are not packages.
        const isProjectAlias = name.startsWith('@/') || name.startsWith('@test/');
        if (!name.startsWith('.') && !name.startsWith('node:') && !isProjectAlias) found.add(name);
      }
  };
  walk(path.join(root, 'index.ts'));
  walk(path.join(root, 'src'));
  return [...found].sort();
}

function vendorFloorEntry(vendors: readonly string[]): string {
  return [
    '// A blank app that loads the same vendor libraries as Quiro.',
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    ...vendors.map((name, index) => `import * as vendor${index} from ${JSON.stringify(name)};`),
    `globalThis.__vendors = [${vendors.map((_, index) => `vendor${index}`).join(', ')}];`,
    'registerRootComponent(() => <Text>Floor</Text>);',
    '',
  ].join('\n');
}

interface HermesBundle {
  name: string;
  bytes: number;
  /** Packages of development tools found among the bundle's sources. */
  devTools: string[];
}

const DEV_TOOL_PACKAGES = ['@expo/devtools', 'react-devtools-core', '@react-native/dev-middleware'];

/**
 * The Hermes bytecode an `expo export` of `cwd` emits. With source maps on, hermesc runs with
 * `-O -output-source-map` as a release Gradle build does (BundleHermesCTask in
 * @react-native/gradle-plugin), which moves its debug info into the map.
 */
function hermesBundle(cwd: string, work: string, label: string, release: boolean): HermesBundle {
  const env = exportEnv();
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_PREVIEW_')) delete env[key];
  // An Android release bundle refuses the development server's http URL.
  env.EXPO_PUBLIC_ORBEK_BASE_URL = 'https://api.bench.example/api';
  const outDir = path.join(work, `android-${label}`);
  expoExport(cwd, 'android', outDir, env, release ? ['--source-maps'] : []);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(dir).find((file) => file.endsWith('.hbc'));
  if (name === undefined) throw new Error(`no Hermes bytecode bundle in the ${label} export`);
  let devTools: string[] = [];
  const mapFile = fs.readdirSync(dir).find((file) => file.endsWith('.map'));
  if (mapFile !== undefined) {
    const { sources } = JSON.parse(fs.readFileSync(path.join(dir, mapFile), 'utf8')) as {
      sources: string[];
    };
    devTools = DEV_TOOL_PACKAGES.filter((tool) =>
      sources.some((source) => source.includes(`node_modules/${tool}/`)),
    );
  }
  return { name, bytes: fs.statSync(path.join(dir, name)).size, devTools };
}

/** The web export's JavaScript: what its page loads at start (its script tags), and all of it. */
function webBundleBytes(distDir: string): { atStart: number; all: number } {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const size = (file: string) => fs.statSync(path.join(dir, file)).size;
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)];
  const files = fs.readdirSync(dir).filter((file) => file.endsWith('.js'));
  return {
    atStart: scripts.reduce((sum, match) => sum + size(match[1] ?? ''), 0),
    all: files.reduce((sum, file) => sum + size(file), 0),
  };
}

/**
 * Both pages stop at the same point: the first animation frame after the page's first screen is
 * in the document (for Quiro the tab shell, for the minimal page its text), read from the page's
 * own clock (performance.now() counts from navigation start).
 */
const STOP_POINT = 'the first frame after the first screen is in the document';

const STOP_SCRIPT = (selector: string) => `(() => {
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
})();`;

interface Visit {
  /** The stop point, in milliseconds from navigation start. */
  shown: number;
  /** The browser's first contentful paint: after the stop point's frame is laid out and painted. */
  painted: number;
}

async function timeOnePage(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (globalThis as { __shownAt?: number }).__shownAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      shown: (globalThis as { __shownAt?: number }).__shownAt ?? NaN,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
  } finally {
    // The preview's database admits one tab per origin: the next start needs this one closed.
    await page.close();
  }
}

/**
 * One first visit (fresh context, empty cache) and one returning visit (the same context again,
 * as a user opening the app the next time).
 */
async function timeVisits(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: BrowserContextOptions['storageState'],
): Promise<{ cold: Visit; warm: Visit }> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    // A string, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(STOP_SCRIPT(selector));
    const cold = await timeOnePage(context, url);
    const warm = await timeOnePage(context, url);
    return { cold, warm };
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

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const times = (value: number): string => `${value.toFixed(2)}×`;
const load = (): string => `${os.loadavg()[0]?.toFixed(2)} on ${os.cpus().length} CPUs`;

function printTable(rows: string[][]): void {
  const header = rows[0] ?? [];
  const widths = header.map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (row: string[]): string =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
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

    const loadBefore = load();
    const quiro: { cold: Visit; warm: Visit }[] = [];
    const floor: { cold: Visit; warm: Visit }[] = [];
    // Alternate the two pages so drift of the machine's load affects both alike.
    for (let run = 0; run < runs; run++) {
      quiro.push(
        await timeVisits(
          browser,
          stack.previewUrl,
          '[role="tab"][aria-label="Settings"]',
          storageState,
        ),
      );
      floor.push(await timeVisits(browser, minimal.url, '[dir="auto"]'));
    }
    const loadAfter = load();
    // The folder the stack serves (already exported, so this returns at once).
    const previewDist = await exportPreview({ quiet: true });

    console.log(
      `\nStart-up in Chromium (${path.basename(chromiumPath())}), 390×844 @3x, ${runs} runs each, alternating; load average ${loadBefore} before, ${loadAfter} after`,
    );
    console.log(`Both pages stop at ${STOP_POINT}.`);
    const rows: string[][] = [['visit', 'page', 'median', 'min', 'max', 'ratio to floor', 'goal']];
    for (const visit of ['cold', 'warm'] as const) {
      const q = summary(quiro.map((run) => run[visit].shown));
      const m = summary(floor.map((run) => run[visit].shown));
      const label = visit === 'cold' ? 'first (empty cache)' : 'returning (warm cache)';
      rows.push(
        [
          label,
          'Quiro preview → tab shell',
          ms(q.median),
          ms(q.min),
          ms(q.max),
          times(q.median / m.median),
          '≤ 4.00×',
        ],
        ['', 'minimal Expo page → text', ms(m.median), ms(m.min), ms(m.max), '', ''],
      );
    }
    printTable(rows);
    for (const visit of ['cold', 'warm'] as const) {
      const q = summary(quiro.map((run) => run[visit].painted)).median;
      const m = summary(floor.map((run) => run[visit].painted)).median;
      console.log(
        `First contentful paint (browser paint timing, after the stop point's frame is laid out), ${visit === 'cold' ? 'first' : 'returning'} visit: Quiro ${ms(q)}, minimal page ${ms(m)} = ${times(q / m)}`,
      );
    }
    const quiroJs = webBundleBytes(previewDist);
    const minimalJs = webBundleBytes(minimalDist);
    console.log(
      `Web JavaScript loaded at start: Quiro ${mib(quiroJs.atStart)} (${mib(quiroJs.all)} with the database worker), minimal page ${mib(minimalJs.atStart)}`,
    );
    for (const visit of ['cold', 'warm'] as const)
      console.log(
        `Raw ${visit} (ms): Quiro ${quiro.map((run) => run[visit].shown.toFixed(0)).join(', ')}; minimal ${floor.map((run) => run[visit].shown.toFixed(0)).join(', ')}`,
      );

    if (skipAndroid) {
      console.log('\nAndroid Hermes bundle: skipped (--skip-android)');
      return;
    }
    const loadBeforeAndroid = load();
    const vendors = appVendorImports();
    const release = hermesBundle(root, work, 'quiro', true);
    const withDebugInfo = hermesBundle(root, work, 'quiro-debug-info', false);
    const blank = hermesBundle(minimalApp(work, 'blank'), work, 'blank', true);
    const vendorFloor = hermesBundle(
      minimalApp(work, 'vendor-floor', vendorFloorEntry(vendors)),
      work,
      'vendor-floor',
      true,
    );
    console.log(
      `\nAndroid Hermes bundle, as a release build emits it (hermesc -O -output-source-map: debug info in the source map), all built in this run with the project's Metro settings; load average ${loadBeforeAndroid} before, ${load()} after`,
    );
    printTable([
      ['bundle', 'size', 'bytes', 'ratio to the vendor floor', 'goal', 'development tools'],
      [
        'Quiro',
        mib(release.bytes),
        String(release.bytes),
        times(release.bytes / vendorFloor.bytes),
        '≤ 1.10×',
        release.devTools.join(', ') || 'none',
      ],
      [
        `vendor floor: blank app + Quiro's ${vendors.length} vendor imports`,
        mib(vendorFloor.bytes),
        String(vendorFloor.bytes),
        '1.00×',
        '',
        vendorFloor.devTools.join(', ') || 'none',
      ],
      [
        'blank app',
        mib(blank.bytes),
        String(blank.bytes),
        times(blank.bytes / vendorFloor.bytes),
        '',
        blank.devTools.join(', ') || 'none',
      ],
      [
        'Quiro, debug info embedded (no source map)',
        mib(withDebugInfo.bytes),
        String(withDebugInfo.bytes),
        times(withDebugInfo.bytes / vendorFloor.bytes),
        '',
        '',
      ],
    ]);
    console.log(`Vendor imports: ${vendors.join(', ')}`);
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
