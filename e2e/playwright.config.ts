/*
 * Configures the browser tests as one phone-sized, touch-enabled Chromium run, with build settings
 * supplying the CI flag and the browser's path.
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { toolSettings } from '../scripts/buildSettings.cjs';

const tools = toolSettings();

/**
 * Anchored to this folder rather than the working directory, so results and report land in the
 * same place wherever the run starts.
 */
const artifacts = path.join(__dirname, '..', 'e2e-artifacts');

/**
 * The 390 × 844 viewport at scale 3 corresponds to 1170 × 2532 device pixels. With no retries, a
 * trace is kept from the one failing attempt.
 */
export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.e2e.ts',
  globalSetup: path.join(__dirname, 'support', 'globalSetup.ts'),
  // The preview keeps its SQLite database in OPFS, which admits one tab per origin at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: tools.isCi,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  outputDir: path.join(artifacts, 'test-results'),
  reporter: [['list'], ['html', { outputFolder: path.join(artifacts, 'report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    locale: 'en-US',
    acceptDownloads: true,
    actionTimeout: 15_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: tools.chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
