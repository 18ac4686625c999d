import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

/**
 * The port also names the default data folder, so runs on different service ports keep their data
 * apart: 18787 gives quorvi-e2e-service-18787.
 */
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
// the browser tests' service keeps its data in a folder of their own, emptied at the start
const serviceData = process.env.E2E_SERVICE_DATA_DIR ?? join(tmpdir(), `quorvi-e2e-service-${servicePort}`);
/**
 * Vite gets this port with --strictPort, so it fails rather than moving to another port that the
 * tests would not look at.
 */
const devPort = Number(process.env.E2E_DEV_PORT ?? 4174);
// the road against the development server (what `npm start` runs) has a project of its own
const DEV_TESTS = '**/dev-server.test.ts';

/**
 * One project ignores DEV_TESTS and the other matches nothing else, so a test file runs in one
 * project only. No server is reused: a port already in use stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // one stand-in service is shared, and tests switch its faults: one worker
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON_FILE
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_FILE }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    colorScheme: 'dark',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: DEV_TESTS, use: { browserName: 'chromium' } },
    {
      name: 'dev-server',
      testMatch: DEV_TESTS,
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${devPort}` },
    },
  ],
  webServer: [
    {
      command: 'node scripts/e2e-service.mjs --fresh',
      env: {
        SERVICE_PORT: String(servicePort),
        SERVICE_DATA_DIR: serviceData,
        SERVICE_DATA_SYNC: '0',
        SERVICE_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort},http://127.0.0.1:${devPort}`,
      },
      url: `http://127.0.0.1:${servicePort}/__control/calls`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-static.mjs ${process.env.E2E_DIST ?? 'dist'} ${appPort}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `./node_modules/.bin/vite --port ${devPort} --strictPort --clearScreen false`,
      env: {
        VITE_SERVICE_BASE_URL: `http://127.0.0.1:${servicePort}`,
        VITE_WEB_HOST: `http://127.0.0.1:${servicePort}/web`,
      },
      url: `http://127.0.0.1:${devPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
