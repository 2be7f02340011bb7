// Runs the end-to-end journeys with Debian's Chromium (Playwright never downloads a browser here).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { toolSettings } = require('./buildSettings.cjs');

const chromium = toolSettings().chromiumPath;
// A CHROMIUM_PATH that names no existing file also ends here, because PATH is searched only when
// that setting is empty or unset.
if (chromium === undefined) {
  console.error(
    [
      'The end-to-end journeys need Chromium, and none was found on PATH.',
      'Install it with:   sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm test` again.',
      '(Playwright does not download browsers in this project.)',
    ].join('\n'),
  );
  process.exit(1);
}

/**
 * Arguments after the script name go on to Playwright, so a test file or filter can be given. The
 * resolved browser path replaces any inherited CHROMIUM_PATH.
 */
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
