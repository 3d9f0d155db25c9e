import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/find-chromium.mjs'

const executablePath = findChromium()
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")

// Several people may run journeys at once on one machine: keep their artifacts apart.
process.env.MIREVO_E2E_RUN ??= String(Date.now())

export default defineConfig({
  outputDir: process.env.CI ? 'test-results' : `test-results/run-${process.env.MIREVO_E2E_RUN}`,
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // page.route() does not see what a service worker answers: journeys run without the
    // app's worker, those about installing and going offline allow it (e2e/pwa*.e2e.ts)
    serviceWorkers: 'block',
    trace: process.env.CI ? 'on-first-retry' : 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
