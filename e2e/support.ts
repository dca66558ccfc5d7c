import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// What the journeys share: the portal started by the global setup, screenshots, the SMS outbox.

export { demo, TEST_CAPTCHA } from './demo';

const screenshotDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

function portalUrl(): string {
  const url = process.env.PORTAL_URL;
  if (!url) throw new Error('PORTAL_URL is not set: the global setup did not start the portal');
  return url;
}

// Waits until the start-up overlay of the client (if any) has faded out.
export async function waitForSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const splash = document.getElementById('splash');
    return !splash || (splash.classList.contains('splash-closed') && getComputedStyle(splash).opacity === '0');
  });
}

// Saves a full-page screenshot a person can look at, as e2e/screenshots/<name>.png.
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

// The last SMS code sent to a mobile number, read from the portal's outbox (no SMS gateway exists).
export function latestSmsCode(mobile: string, purpose?: 'register' | 'forgetpwd'): string | undefined {
  const dataDir = process.env.PORTAL_DATA_DIR;
  if (!dataDir) throw new Error('PORTAL_DATA_DIR is not set: the global setup did not start the portal');
  const db = new Database(path.join(dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = (
      purpose
        ? db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mobile, purpose)
        : db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile)
    ) as { code: string } | undefined;
    return row?.code;
  } finally {
    db.close();
  }
}

export const test = base.extend({
  // the portal's address, known only once the global setup has run; Playwright reads the
  // fixtures a fixture needs from its first parameter, which must be a destructuring pattern
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(portalUrl());
  },
});

export { expect };
