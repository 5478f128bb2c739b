import { defineConfig } from '@playwright/test'
import os from 'node:os'
import { chromiumPath } from './scripts/chromium.ts'

// Browser tests: Debian's chromium, a phone viewport, one stand-in per worker (tests/e2e/fixtures.ts).

// The tests and the stand-in keep the phone's time zone (timezoneId below), so both sides agree on the day.
process.env.TZ = 'Asia/Shanghai'
const root = process.getuid?.() === 0
// One output directory per run (workers inherit the runner's id), so runs in one tree keep apart.
process.env.E2E_RUN ??= String(process.pid)
const cores = os.cpus().length

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: ['**/*.e2e.ts', '**/*.spec.ts'],
  outputDir: `test-results/e2e/${process.env.E2E_RUN}`,
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(8, cores - 2)),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 5_000,
    navigationTimeout: 10_000,
    trace: 'retain-on-failure',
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
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
})
