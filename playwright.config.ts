import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'
import { APP_URL, PORT_OFFSET } from './e2e/ports'

// A moved run keeps its results apart, so that runs side by side do not overwrite each other's.
const results = PORT_OFFSET ? `test-results/e2e-${PORT_OFFSET}` : 'test-results/e2e'

// The production build in real Chromium, as a phone: touch, a phone viewport, zh-CN and
// Asia/Shanghai. One worker: the tests share the simulator's world, reset before each test.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // In CI a failed test runs once more, for its trace, and the run fails all the same: a test
  // that passes only on its retry is flaky, never passed. A stray test.only fails the run too.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${results}.json` }]],
  globalSetup: './e2e/global-setup.ts',
  outputDir: results,
  use: {
    ...devices['Pixel 5'],
    baseURL: APP_URL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
