import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT ?? 8099);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/out/results',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  // Under CI a test that fails once runs once more and is reported as flaky, never as passed: on a
  // loaded machine a timing-bound test (the bounced Record press) can miss, and one such miss must
  // not hide the rest of a run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  webServer: {
    command: `node tools/serve.js dist ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: true,
  },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 900, height: 700 },
    // What the page showed when a test failed, beside its error in the results folder.
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
