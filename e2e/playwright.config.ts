import { defineConfig, devices } from '@playwright/test';
import { join } from 'node:path';
import { findChromium, serverPlace } from './harness.ts';

const chromium = findChromium();
const { port, dir } = await serverPlace();
const baseURL = `http://127.0.0.1:${port}`;

// Without these Chromium keeps dialling Google's hosts, which this network refuses.
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium will not start as root with its sandbox; ordinary users keep it.
if (process.getuid?.() === 0) args.push('--no-sandbox');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  globalSetup: './global-setup.ts',
  use: {
    baseURL,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        userAgent: devices['Pixel 7'].userAgent,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        // A fix in Shenzhen that the page may read; without a geocoding service it carries no city.
        geolocation: { latitude: 22.5431, longitude: 114.0579 },
        permissions: ['geolocation'],
        launchOptions: { executablePath: chromium, args },
      },
    },
  ],
  // One real demo server on a fresh SQLite database (the journeys browse its listings), serving the already built app.
  webServer: {
    command: 'npx tsx ../demo/src/start.ts',
    url: `${baseURL}/api/common/kefu`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'e2e.sqlite'),
      DATA_DIR: dir,
      PUBLIC_BASE_URL: `${baseURL}/`,
    },
  },
});
