import { defineConfig, devices } from '@playwright/test';
import { join } from 'node:path';
import { findChromium, serverPlace } from './harness.ts';

const chromium = findChromium();
const { port, dir, consolePort, consoleDir } = await serverPlace();
const baseURL = `http://127.0.0.1:${port}`;
const consoleURL = `http://127.0.0.1:${consolePort}`;
// The console's desk journeys run at a desktop size on the reviewing server.
const CONSOLE_DESK = ['**/console.e2e.ts', '**/console-desk-*.e2e.ts'];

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
      testIgnore: CONSOLE_DESK,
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
    {
      // The operator console is a desktop page, on a server of its own that holds new listings for review.
      name: 'console',
      testMatch: CONSOLE_DESK,
      use: {
        browserName: 'chromium',
        baseURL: consoleURL,
        viewport: { width: 1440, height: 900 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        launchOptions: { executablePath: chromium, args },
      },
    },
  ],
  // Real demo servers on fresh SQLite databases (the journeys browse their listings), serving the already built
  // app and console: one as it ships, one with LISTING_REVIEW=1 for the console's journeys.
  // Every journey signs in by SMS from this one machine's address, more often than a person would in a minute.
  webServer: [demoServer(port, dir, { RATE_SMS_PER_MINUTE: '60' }), demoServer(consolePort, consoleDir, { LISTING_REVIEW: '1' })],
});

function demoServer(at: number, dataDir: string, env: Record<string, string>) {
  const url = `http://127.0.0.1:${at}`;
  return {
    command: 'npx tsx ../demo/src/start.ts',
    url: `${url}/api/common/kefu`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
    env: {
      PORT: String(at),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dataDir, 'e2e.sqlite'),
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: `${url}/`,
      // Every journey signs in from this one address, several within a minute.
      RATE_SMS_PER_MINUTE: '60',
      // No balancer in front to wait for: a stop is immediate.
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
  };
}
