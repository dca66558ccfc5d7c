import { test as base, expect, type Locator, type Page } from '@playwright/test';
import axe from 'axe-core';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// What the journeys share: the portal started by the global setup, screenshots, the SMS outbox.

export { demo, staff, TEST_CAPTCHA } from './demo';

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
/** A window of the client, by its id. */
export const win = (page: Page, id: string): Locator => page.locator(`[data-window-id="${id}"]`);

/**
 * Waits until nothing slides and no toast shows. With `toasts` "waiting" only waiting indicators
 * count; with "kept" no toast does, for a screenshot that shows one.
 */
export async function settled(page: Page, toasts: 'all' | 'waiting' | 'kept' = 'all'): Promise<void> {
  await page.waitForFunction((which) => {
    const shown = which === 'kept' ? [] : [...document.querySelectorAll<HTMLElement>(which === 'waiting' ? '.van-toast--loading' : '.van-toast')];
    const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return shown.every((t) => getComputedStyle(t).display === 'none') && running.length === 0;
  }, toasts);
}

/** A screenshot of a settled state, checked by axe. */
export async function settledScreenshot(page: Page, name: string, toasts: 'all' | 'waiting' | 'kept' = 'all'): Promise<void> {
  await settled(page, toasts);
  await saveScreenshot(page, name);
  await expectAccessible(page, name);
}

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

// axe's own script, injected into the page under test
const axeScript = (): string => axe.source;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe on what a person meets on the screen now: the visible windows that are not covered
 * (covered ones are inert, which axe leaves out) and the dialogs and toasts above them. Fails
 * the journey on any serious or critical violation, naming the rule and the nodes.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // a sliding window or a fading toast has colours between two states: wait until they settle
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // evaluated rather than added as a script tag: the portal's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript());
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations;
  }) as AxeViolation[];
  const blocking = violations.filter((v) => v.impact !== null && BLOCKING_IMPACTS.has(v.impact));
  const report = blocking.map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.slice(0, 8).map((n) => `    ${n.target.join(' ')}  ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`).join('\n')}`);
  // soft: the journey goes on and fails at its end, so one run names every screen state at fault
  expect.soft(report, `accessibility of "${label}"`).toEqual([]);
}

/**
 * The alert of a request that could not reach the portal: seen (screenshot `name`, checked by axe)
 * and answered, as the user does.
 */
export async function dismissNetworkFailure(page: Page, name: string): Promise<void> {
  const failure = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
  await expect(failure).toBeVisible();
  await saveScreenshot(page, name);
  await expectAccessible(page, name);
  await failure.locator('.van-dialog__confirm').click();
  await expect(failure).toBeHidden();
}

// The last verification code sent by SMS (in place of the image) to a mobile number.
export function latestCaptchaSms(mobile: string): string | undefined {
  const dataDir = process.env.PORTAL_DATA_DIR;
  if (!dataDir) throw new Error('PORTAL_DATA_DIR is not set: the global setup did not start the portal');
  const db = new Database(path.join(dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT code FROM captcha_sms WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined;
    return row?.code;
  } finally {
    db.close();
  }
}

/** A real JPEG photograph, drawn and encoded by the browser itself. */
export async function photograph(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 480);
    sky.addColorStop(0, `hsl(${h}, 70%, 70%)`);
    sky.addColorStop(1, `hsl(${h + 40}, 60%, 35%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.fillRect(120, 90, 400, 300);
    g.fillStyle = '#333';
    g.font = '36px sans-serif';
    g.fillText('申请材料', 250, 250);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
  }, hue);
  const jpeg = Buffer.from(base64, 'base64');
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  return jpeg;
}

export interface SeededItem {
  id: number;
  name: string;
}

/**
 * An item of the city that takes applications online and shows its progress, with at least two
 * documents to bring, whose name finds no other item.
 */
export function seededItem(): SeededItem {
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT i.id, i.name FROM service_items i
         WHERE i.is_valid = '1' AND i.division_code = '990100' AND i.provide_apply = '1' AND i.provide_process = '1'
           AND (SELECT count(*) FROM item_documents d WHERE d.item_id = i.id AND d.copies NOT IN ('', '0')) >= 2
           AND (SELECT count(*) FROM service_items o WHERE o.name LIKE '%' || i.name || '%') = 1
         ORDER BY i.sort_order LIMIT 1`,
      )
      .get() as SeededItem | undefined;
    if (!row) throw new Error('the seed holds no item to apply for online with two documents');
    return row;
  } finally {
    db.close();
  }
}

/**
 * Twice the text size, as a phone's text-size setting does it: every font size doubled, boxes and
 * line heights given in pixels left as they are. Applied anew to what is on screen now.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    for (const el of all) if (el.dataset.enlarged) el.style.removeProperty('font-size');
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      const size = sizes[i];
      if (!size) return;
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      el.dataset.enlarged = '1';
    });
  });
  // the screens fit their layout to the new sizes in the next frames
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The portal's database, opened beside the running portal (for what only it can do: end sessions). */
export function portalDb(readonly = true): Database.Database {
  return new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly, fileMustExist: true });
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
