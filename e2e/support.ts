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
  // quiet for a while, not for one frame: on a busy machine the next toast (a message after a
  // waiting indicator, a row's work ending) can come a few frames after a quiet one
  await page.waitForFunction(({ which, key }) => {
    const shown = which === 'kept' ? [] : [...document.querySelectorAll<HTMLElement>(which === 'waiting' ? '.van-toast--loading' : '.van-toast')];
    const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const quiet = shown.every((t) => getComputedStyle(t).display === 'none') && running.length === 0;
    const w = window as { quietSince?: { key: number; at: number } };
    if (!quiet) { w.quietSince = undefined; return false; }
    if (w.quietSince?.key !== key) w.quietSince = { key, at: performance.now() };
    return performance.now() - w.quietSince.at >= 400;
  }, { which: toasts, key: Math.random() });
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

// The screen's own actions, at least 44 × 44 px: header buttons, the tab bar, a form's submit
// button, the home's and the personal page's entries, dialogs' and sheets' buttons.
const PRIMARY_ACTIONS = [
  '.hall-header-button',
  '.tab-item',
  '.van-button--block',
  '[data-entry]',
  '.van-dialog__footer button',
  '.van-action-sheet__item',
  '.van-action-sheet__cancel',
  '.hall-date-button',
  '.info-bar-cell',
].join(', ');
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"]';

/**
 * The phone client's controls a person can reach now that are smaller than a fingertip needs
 * (the desk, a desktop app for a mouse, is not measured here): any control under
 * 24 × 24 px (WCAG 2.2's minimum; a box counts with its field's row, which takes the tap), a
 * primary action under 44 × 44 px. Each named with its text and size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([controls, primary]) => {
      const small: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(controls)) {
        // the phone client's own controls: its windows and the overlays it draws on the page
        if (!el.closest('#app-root, .van-popup')) continue;
        if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // a box inside a field: the whole row takes the tap
        const target = el.closest<HTMLElement>('.van-field') ?? el;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const min = el.matches(primary) ? 44 : 24;
        // half a pixel of rounding in the layout is not a smaller target
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name = (el.getAttribute('aria-label') || el.textContent || el.id || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 16);
        small.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)} (at least ${min})`);
      }
      return small;
    },
    [CONTROLS, PRIMARY_ACTIONS] as const,
  );
}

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
  expect.soft(await smallTargets(page), `targets too small on "${label}"`).toEqual([]);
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
  // checked first, which waits for the dialog's fade: the picture then shows it as it stays
  await expectAccessible(page, name);
  await saveScreenshot(page, name);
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

/**
 * The contrast of an element's text against the box it is drawn on (its own, or the nearest one
 * around it with a background), the box laid over white where it lets the page through (the
 * lightest a page under it can be).
 */
export async function textContrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const rgba = (css: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) throw new Error(`not a colour: ${css}`);
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: number[], [br, bg, bb]: number[]) => [r! * a! + br! * (1 - a!), g! * a! + bg! * (1 - a!), b! * a! + bb! * (1 - a!)];
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let painted: Element | null = node;
    while (painted && rgba(getComputedStyle(painted).backgroundColor)[3] === 0) painted = painted.parentElement;
    const box = over(painted ? rgba(getComputedStyle(painted).backgroundColor) : [255, 255, 255, 1], [255, 255, 255]);
    const text = over(rgba(getComputedStyle(node).color), box);
    const [l1, l2] = [luminance(text), luminance(box)].sort((a, b) => b - a);
    return (l1! + 0.05) / (l2! + 0.05);
  });
}

/**
 * Waits until the app has settled as a person meets it a few seconds after the start: the
 * messages' and dialogs' code and styles fetched ahead of their first use are in.
 */
export async function appSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === '.van-dialog');
      } catch {
        return false;
      }
    }),
  );
  await page.waitForLoadState('networkidle');
}

/**
 * Texts a person must read that the layout cuts: an element whose text overflows its box
 * while the box clips it (an ellipsis, or a hidden overflow), whose text is wider than its box
 * (`scrollWidth > clientWidth`), or that sticks out of the coloured label it is written on.
 * Only in reachable windows.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#app-root *, .van-popup *')) {
      // texts only for the screen reader are clipped on purpose, a row's swipe action waits beyond its edge
      if (el.closest('[inert], .hall-visually-hidden, .van-swipe-cell__left, .van-swipe-cell__right, .item-block .item-apply') || !el.checkVisibility()) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const style = getComputedStyle(el);
      const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowY === 'hidden';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) cut.push(el.textContent!.trim());
      // a text wider than its box, spilling over what lies beside it (a word out of its button)
      else if (el.scrollWidth > el.clientWidth + 1) cut.push(`wider than its box: ${el.textContent!.trim()}`);
      // a label on its own colour whose fixed line is lower than its letters: they stick out of it
      else if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && parseFloat(style.lineHeight) < parseFloat(style.fontSize)) cut.push(el.textContent!.trim());
      // a text of several lines whose fixed line is lower than its letters: the lines overlap
      else if (parseFloat(style.lineHeight) < parseFloat(style.fontSize)) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) cut.push(`lines over each other: ${el.textContent!.trim()}`);
      } else {
        // a box around it that hides what leaves it (a row of fixed height): its letters cut there
        const clipped = clippedBy(el);
        if (clipped) cut.push(`cut by ${clipped}: ${el.textContent!.trim()}`);
      }
    }
    return cut;

    function clippedBy(el: HTMLElement): string | null {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      for (let box = el.parentElement; box && box.id !== 'app-root'; box = box.parentElement) {
        const style = getComputedStyle(box);
        // past a scrolling area the text is reached by scrolling: what hides beyond it hides the area, not the text
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) return null;
        const hidesX = ['hidden', 'clip'].includes(style.overflowX);
        const hidesY = ['hidden', 'clip'].includes(style.overflowY);
        if (!hidesX && !hidesY) continue;
        const edge = box.getBoundingClientRect();
        const out = lines.some((r) => (hidesX && (r.left < edge.left - 1 || r.right > edge.right + 1)) || (hidesY && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)));
        if (out) return (box.className || box.tagName).toString().slice(0, 40);
      }
      return null;
    }
  });
}

/**
 * Boxes whose content runs past their right edge, where it is cut or must be scrolled sideways,
 * and controls squeezed narrower than what they draw. Tab rows scroll sideways by design, the panes beside the
 * one in front wait there, and a list row's swipe action waits beyond its edge.
 */
export async function runsPastEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const past: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#app-root *, .van-popup *')) {
      if (el.closest('[inert], [role="tablist"], .item-block, .van-swipe, .hall-visually-hidden') || !el.checkVisibility()) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      // a box that clips or scrolls its content, or a control squeezed smaller than what it draws
      // (a switch whose knob sticks out of its track)
      const control = el.matches('button, select, [role="switch"], [role="button"], [role="checkbox"]');
      if (getComputedStyle(el).overflowX === 'visible' && !control) continue;
      past.push((el.getAttribute('aria-label') || el.className || el.tagName).toString().slice(0, 40));
    }
    return past;
  });
}

/**
 * A state at twice the text size, looked at and measured: its screenshot, no text cut, nothing
 * past the edge (unless `sideways` is false), and axe.
 */
export async function largeTextState(page: Page, name: string, { sideways = true } = {}): Promise<void> {
  await settled(page);
  await doubleTextSize(page);
  await saveScreenshot(page, name);
  expect.soft(await cutTexts(page), `cut texts on "${name}"`).toEqual([]);
  if (sideways) expect.soft(await runsPastEdge(page), `content running past the edge on "${name}"`).toEqual([]);
  await expectAccessible(page, name);
}

/** Presses Tab until the focus is on `target`; every stop on the way must be in a reachable window. */
export async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { inert: !!el?.closest('[inert]'), visible: !!el?.checkVisibility(), label: el?.getAttribute('aria-label') || el?.textContent?.trim().slice(0, 20) || el?.id || '' };
    });
    expect(stop.inert, `Tab stop "${stop.label}" lies in a covered window`).toBe(false);
    expect(stop.visible, `Tab stop "${stop.label}" cannot be seen`).toBe(true);
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${max} Tab presses did not reach the target`);
}
