import { defineConfig } from '@playwright/test';

// Browser journeys run in Debian's Chromium against the built editions and the demo platform.
// File names pick the edition: `*.quillon.spec.ts`, `*.norvane.spec.ts`; a plain `*.spec.ts` runs in both.
const chromium = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const quillonPort = 8100;
const norvanePort = 8101;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    launchOptions: { executablePath: chromium },
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // Page routes do not see what a service worker fetches: the journeys that use it allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'quillon',
      testMatch: /(\.quillon)?\.spec\.ts$/,
      testIgnore: /\.norvane\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${quillonPort}` },
    },
    {
      name: 'norvane',
      testMatch: /(\.norvane)?\.spec\.ts$/,
      testIgnore: /\.quillon\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${norvanePort}` },
    },
  ],
  webServer: [
    {
      command: 'npm run platform',
      url: 'http://127.0.0.1:8704/health',
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node scripts/serve-app.mjs quillon ${quillonPort}`,
      url: `http://127.0.0.1:${quillonPort}`,
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve-app.mjs norvane ${norvanePort}`,
      url: `http://127.0.0.1:${norvanePort}`,
      reuseExistingServer: false,
    },
  ],
});
