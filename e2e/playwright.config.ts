/*
 * Sets up the end-to-end run: one Chromium, shown to the portal as an Android phone with a Chinese
 * locale, against the portal that global-setup starts.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

/**
 * Without retries a failure counts at once, and its trace and screenshot are kept. The 10 seconds
 * for an assertion lie within the 60 for a test, so several slow waits can still use up the test's
 * time.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // the journeys share the seeded city and its demo accounts: one at a time
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results',
  globalSetup: './global-setup.ts',
  use: {
    browserName: 'chromium',
    // a phone
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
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
});
