import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  workers: 3,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  retries: 0,
  outputDir: '../.tmp/e2e-results',
  use: {
    // Set by the global setup, which starts the server on a free port.
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    trace: 'off',
  },
});
