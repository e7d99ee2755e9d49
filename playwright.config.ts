/*
 * Runs the end-to-end tests in a phone-sized Chromium against a sandbox server that Playwright
 * starts itself on the same port the tests use.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium_path';

const port = Number(process.env.E2E_PORT ?? 4873);

/**
 * One worker runs the tests in turn because they share one sandbox and reset it; parallel files
 * would wipe each other's state.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `tsx sandbox/main.ts --port ${port} --dist dist-e2e`,
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
