import { defineConfig } from '@playwright/test';

// Debian's Chromium (found by npm test and passed in CHROMIUM_PATH); Playwright never downloads a browser here.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_RESULTS || '../.test-results/e2e.json' }]],
  outputDir: '../test-results',
  use: {
    // The web export's service worker would answer page loads from its cache and hide requests from
    // page.route; the tests of the worker itself turn it on.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
