import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { appSettled, demo, doubleTextSize, expect, expectAccessible, saveScreenshot, seededItem, settled, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The care mode for older citizens, as one of them meets it on a 375 px phone: turned on from
// the home, kept at the next start, every screen measured as drawn (text sizes, line and
// paragraph spacing, targets, contrast, nothing cut), every action a tap, the details read aloud
// and a number to call, and the standard look as it was once the mode is off again.

test.use({ viewport: { width: 375, height: 740 } });

/** What a care-mode screen must be, each failure named with its text and its figure. */
interface CareFaults {
  small: string[];
  tight: string[];
  paragraphs: string[];
  targets: string[];
  contrast: string[];
  cut: string[];
}

/**
 * Measures what a person meets on the screen now (the reachable windows and the overlays above
 * them): text under 18 px as drawn, lines closer than 1.3 times their text, paragraphs no further
 * apart than their lines (a gap under 0.3 of a line), controls under 48 × 48 px, text under 7:1
 * against its background (4.5:1 from 24 px, or 18.66 px bold; disabled controls are exempt), and
 * text cut by its box.
 */
async function careFaults(page: Page): Promise<CareFaults> {
  return page.evaluate(() => {
    const faults = { small: [] as string[], tight: [] as string[], paragraphs: [] as string[], targets: [] as string[], contrast: [] as string[], cut: [] as string[] };
    const rgba = (css: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: number[], [br, bg, bb]: number[]) => [r! * a! + br! * (1 - a!), g! * a! + bg! * (1 - a!), b! * a! + bb! * (1 - a!), 1];
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.slice(0, 3).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    /** The colour an element is drawn on: its own box and those around it, laid over white; null over a picture. */
    const backdrop = (el: Element): number[] | null => {
      const layers: number[][] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = rgba(style.backgroundColor);
        if (colour[3]! > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      return layers.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const ratio = (a: number[], b: number[]) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const reachable = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"], .hall-visually-hidden') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const name = (el: Element) => (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).value || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 18);
    const scope = '#app-root *, .van-popup *, .van-toast *';

    for (const el of document.querySelectorAll<HTMLElement>(scope)) {
      if (!reachable(el) || el.matches('option, svg *')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const typed = el.matches('input:not([type="hidden"]):not([type="file"]), textarea, select');
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own && !typed) continue;
      const style = getComputedStyle(el);
      const zoom = el.currentCSSZoom;
      const size = parseFloat(style.fontSize) * zoom;
      const label = `"${name(el)}"`;
      if (size < 17.95) faults.small.push(`${label} ${size.toFixed(1)} px`);
      const spacing = parseFloat(style.lineHeight) / parseFloat(style.fontSize);
      // a selector draws its one line as the system does, whatever its style says
      if (!el.matches('select') && !(spacing >= 1.299)) faults.tight.push(`${label} ${style.lineHeight} on ${style.fontSize}`);
      if (!el.closest(':disabled, [aria-disabled="true"]')) {
        const back = backdrop(el);
        if (back) {
          const text = over(rgba(style.color), back);
          const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
          const needed = large ? 4.5 : 7;
          const measured = ratio(text, back);
          if (measured < needed) faults.contrast.push(`${label} ${measured.toFixed(2)}:1 (${style.color} on rgb(${back.slice(0, 3).map(Math.round).join(',')}))`);
        }
      }
      const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowY === 'hidden';
      if (own && clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) faults.cut.push(label);
    }

    // paragraphs in a row: the gap after one more than 0.3 of its line
    for (const p of document.querySelectorAll<HTMLElement>('#app-root p, .van-dialog p')) {
      const next = p.nextElementSibling;
      if (!next || next.tagName !== 'P' || !reachable(p) || !reachable(next) || !p.textContent?.trim() || !next.textContent?.trim()) continue;
      const line = parseFloat(getComputedStyle(p).lineHeight) * p.currentCSSZoom;
      const gap = next.getBoundingClientRect().top - p.getBoundingClientRect().bottom;
      if (gap + 0.5 < 0.3 * line) faults.paragraphs.push(`"${name(p)}" then "${name(next)}": ${gap.toFixed(1)} px between lines of ${line.toFixed(1)} px`);
    }

    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"]';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (!el.closest('#app-root, .van-popup') || !reachable(el)) continue;
      // a box inside a field: the whole row takes the tap
      const target = el.closest<HTMLElement>('.van-field') ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 < 48 || box.height + 0.5 < 48) faults.targets.push(`"${name(el)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return faults;
  });
}

/**
 * A tap where the element is drawn. The test driver's own click places its pointer by the
 * unzoomed layout, which misses under the care mode's zoom; a finger does not: the element is
 * brought into view, and the point at its centre must be the element itself.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const locate = () =>
    target.evaluate((el) => {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return { x, y, hit: !!hit && (hit === el || el.contains(hit)) };
    });
  // as a person waits for a closing window to slide away before tapping what lies under it
  await expect.poll(async () => (await locate()).hit, { message: 'the element lies uncovered where it is drawn' }).toBe(true);
  const at = await locate();
  await page.mouse.click(at.x, at.y);
}

/** A care-mode screen state: settled, pictured, checked by axe, and measured. */
async function careState(page: Page, name: string, toasts: 'all' | 'waiting' | 'kept' = 'all'): Promise<void> {
  await settled(page, toasts);
  await saveScreenshot(page, name);
  await expectAccessible(page, name);
  const faults = await careFaults(page);
  for (const [kind, found] of Object.entries(faults)) expect.soft(found, `${kind} on "${name}"`).toEqual([]);
}

/** Every element of the phone client as drawn: its place, size, text and the styles that make its look. */
async function standardLook(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    // what is on display: windows made hidden later on (their code loads in idle moments) are not
    [...document.querySelectorAll<HTMLElement>('#app-root *')].filter((el) => el.checkVisibility()).map((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('');
      return [el.tagName, el.className, own, [box.x, box.y, box.width, box.height].map(Math.round).join(','), s.fontSize, s.lineHeight, s.color, s.backgroundColor, s.zoom].join('|');
    }),
  );
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

/** The home's switch, turned on as a citizen does it: visible without scrolling. */
async function turnCareOn(page: Page): Promise<void> {
  const home = win(page, 'main');
  const care = home.locator('[data-test="care-switch"]');
  await expect(care).toBeInViewport({ ratio: 1 });
  await expect(care).toHaveAttribute('aria-checked', 'false');
  await care.click();
  await expect(home.locator('[data-test="care-switch"]')).toHaveAttribute('aria-checked', 'true');
  await expect(home.locator('[data-entry="tile"]').first()).toBeVisible();
}

/** Logs demo_person in on the open login screen. */
async function logIn(page: Page): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await careState(page, 'care-login');
  await tap(page, login.locator('[data-test="login"]'));
}

/** A case demo_person applied for, as the seed made it. */
function demoCase(): string {
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT c.case_id FROM cases c JOIN accounts a ON a.id = c.account_id WHERE a.login_name = ? ORDER BY c.case_id LIMIT 1').pluck().get(demo.person.loginName) as string;
  } finally {
    db.close();
  }
}

/** What `speechSynthesis.speak` was given, recorded by a wrapper the page gets before its own code. */
async function observeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: { text: string; lang: string; voice: string | null }[] = [];
    (window as unknown as { said: typeof said }).said = said;
    const synthesis = window.speechSynthesis;
    if (!synthesis) return;
    synthesis.speak = (u: SpeechSynthesisUtterance) => {
      said.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? null });
      // a machine without a voice would never end: each part ends a moment later
      setTimeout(() => u.onend?.call(u, new SpeechSynthesisEvent('end', { utterance: u })), 20);
    };
  });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { said: { text: string; lang: string; voice: string | null }[] }).said);

test.describe('the care mode', () => {
  test('home, search → details → step 2, read aloud and a number to call: larger, roomier, darker, by taps alone', async ({ page }) => {
    const item = seededItem();
    await observeSpeech(page);
    await openHall(page);
    await turnCareOn(page);
    await careState(page, 'care-home');

    // kept across starts, drawn so from the first frame
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true);
    await waitForSplash(page);
    const home = win(page, 'main');
    await expect(home.locator('[data-test="care-switch"]')).toHaveAttribute('aria-checked', 'true');
    await expect(home.locator('[data-entry="tile"]')).toHaveCount(6);
    await expect(home.locator('.care-tile-name')).toHaveText(['离休退休', '医疗卫生', '社会保障', '户籍身份', '社会救助', '住房保障']);

    // the search: each row's "在线申办" in sight, no swipe needed
    await home.locator('#search').fill(item.name);
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    const row = list.locator('.item-row', { hasText: item.name });
    await expect(row).toHaveCount(1);
    await expect(row.locator('[data-test="item-apply"]')).toBeInViewport();
    await careState(page, 'care-item-list');
    await tap(page, row.locator('[data-test="item-row"]'));

    const details = win(page, 'itemInfo');
    await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
    const call = details.locator('[data-test="call"]');
    await expect(call).toHaveAttribute('href', /^tel:\+?[\d-]{5,}$/);
    await careState(page, 'care-details');

    // read aloud in Chinese, the button then offers to stop
    const read = details.locator('[data-test="read-aloud"]');
    await tap(page, read);
    await expect.poll(async () => (await said(page)).length).toBeGreaterThan(0);
    const parts = await said(page);
    expect(parts[0]).toMatchObject({ text: `${item.name}。`, lang: 'zh-CN' });
    expect(parts.map((p) => p.text).join('')).toContain('主管部门：');
    await expect(read).toHaveText('朗读');

    await tap(page, details.locator('[data-test="apply"]'));
    await logIn(page);
    const step1 = win(page, 'declareFirstStep');
    await expect(step1.locator('#person_applicantName')).toContainText(demo.person.userName);
    await careState(page, 'care-step1');
    await tap(page, step1.locator('[data-test="next"]'));
    const step2 = win(page, 'declareSecondStep');
    await expect(step2.locator('[data-test="material"]').first()).toBeVisible();
    // the SMS first, before the picture
    const order = await step2.locator('.verify-code').evaluate((el) => [...el.querySelectorAll('[data-test="verify-by-sms"], [data-test="verify-image"]')].map((n) => n.getAttribute('data-test')));
    expect(order).toEqual(['verify-by-sms', 'verify-image']);
    await careState(page, 'care-step2');
  });

  test('the progress query and the personal space', async ({ page }) => {
    const caseId = demoCase();
    await openHall(page);
    await turnCareOn(page);
    const home = win(page, 'main');
    await tap(page, home.locator('[data-entry="办件查询"]'));
    const query = win(page, 'declareQuery');
    await expect(query.locator('#caseId')).toHaveValue('Cczf-Aplpre-');
    await query.locator('#caseId').fill(caseId);
    await query.locator('#checkCode').fill(TEST_CAPTCHA);
    await careState(page, 'care-query');
    await tap(page, query.locator('[data-test="query"]'));
    await expect(query.locator('[data-test="result"]')).toBeVisible();
    await careState(page, 'care-query-found');
    await tap(page, query.locator('[data-test="back"]'));

    await tap(page, home.locator('[data-entry="我的办件"]'));
    await logIn(page);
    const personal = win(page, 'myHomePage');
    await expect(personal).toBeVisible();
    await careState(page, 'care-personal');
  });

  test('the other screens: the side menu, every service, the filter, the power lists, the registration, the personal lists', async ({ page }) => {
    await openHall(page);
    await turnCareOn(page);
    const home = win(page, 'main');

    await tap(page, page.locator('[data-test="menu-button"]'));
    const menu = win(page, 'index-menu');
    await expect(menu.locator('[data-test="care-switch"]')).toHaveAttribute('aria-checked', 'true');
    await careState(page, 'care-menu');
    await tap(page, menu.locator('[data-test="register"]'));
    const register = win(page, 'register');
    await expect(register).toBeVisible();
    await careState(page, 'care-register');
    await tap(page, register.locator('[data-test="back"]'));

    await tap(page, home.locator('[data-entry="更多服务"]'));
    const online = win(page, 'onlineService');
    await expect(online.locator('[data-test="catalog-tile"]').first()).toBeVisible();
    await careState(page, 'care-online');
    await tap(page, online.locator('[data-test="catalog-tile"]').first());
    const list = win(page, 'itemQuery');
    await expect(list.locator('.item-row').first()).toBeVisible();
    await tap(page, list.locator('[data-test="menu-toggle"]'));
    await expect(win(page, 'innerQuery')).toBeVisible();
    await careState(page, 'care-filter');
    // the back key closes the filter, then leaves the list
    await page.keyboard.press('Escape');
    await expect(win(page, 'innerQuery')).toBeHidden();
    await tap(page, list.locator('[data-test="back"]'));

    const tabs = win(page, 'tab-webview-main');
    await tap(page, tabs.locator('.tab-item', { hasText: '权责清单' }));
    const index = win(page, 'powerListIndex');
    await expect(index.locator('[data-test="org-button"]').first()).toBeVisible();
    await careState(page, 'care-power-index');
    await tap(page, index.locator('[data-test="org-button"]').first());
    const powers = win(page, 'indexToOrgPowerResList');
    await expect(powers.locator('[data-test="type-tab"]').first()).toBeVisible();
    await careState(page, 'care-power-list');
    await tap(page, powers.locator('[data-test="back"]'));

    await tap(page, tabs.locator('.tab-item', { hasText: '我的' }));
    await logIn(page);
    const personal = win(page, 'myHomePage');
    await tap(page, personal.locator('[data-test="entry-我的办件"]'));
    const myCase = win(page, 'myCase');
    await expect(myCase.locator('[data-test="case-row"]').first()).toBeVisible();
    await careState(page, 'care-my-cases');
    await tap(page, myCase.locator('[data-test="case-row"]').first());
    const showCase = win(page, 'showCase');
    await expect(showCase.locator('[data-test="value-申办流水号："]')).toHaveText(/^Cczf-/);
    await careState(page, 'care-case');
    await tap(page, showCase.locator('[data-test="back"]'));
    await tap(page, myCase.locator('[data-test="back"]'));
    await tap(page, personal.locator('[data-test="entry-我的信息"]'));
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="message-row"]').first()).toBeVisible();
    await careState(page, 'care-messages');
    await tap(page, inner.locator('[data-test="back"]'));
    await tap(page, personal.locator('[data-test="account"]'));
    await expect(win(page, 'userInfo').locator('[data-test="userName"]')).toHaveText(demo.person.userName);
    await careState(page, 'care-account');
  });

  test('switched off again, the standard screens are drawn exactly as before', async ({ page }) => {
    await openHall(page);
    await appSettled(page);
    await settled(page);
    const before = { look: await standardLook(page), picture: await page.screenshot() };
    await turnCareOn(page);
    await tap(page, win(page, 'main').locator('[data-test="care-switch"]'));
    await expect(win(page, 'main').locator('[data-test="care-switch"]')).toHaveAttribute('aria-checked', 'false');
    await settled(page);
    expect(await page.evaluate(() => [document.documentElement.hasAttribute('data-care'), localStorage.getItem('careMode')])).toEqual([false, null]);
    expect(await standardLook(page)).toEqual(before.look);
    expect((await page.screenshot()).equals(before.picture), 'the home as pictured before the care mode').toBe(true);
  });

  test('the care home says which part did not arrive and loads it at "重试"; no "朗读" where the browser cannot speak', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('careMode', '1');
      // a browser without speech synthesis
      delete (window as { speechSynthesis?: unknown }).speechSynthesis;
      delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
    });
    let cut = true;
    await page.route('**/mobile/onlineService/navigateCorpForMobile.action*', (route) => (cut ? route.abort('internetdisconnected') : route.fallback()));
    await page.goto('/');
    await waitForSplash(page);
    const home = win(page, 'main');
    const failed = home.locator('[data-test="load-failed"]');
    await expect(failed).toContainText('网络连接失败，常用服务没有载入。');
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await careState(page, 'care-home-network-failed');
    await tap(page, alert.locator('.van-dialog__confirm'));
    await expect(alert).toBeHidden();
    // the rest of the home is at hand meanwhile
    await expect(home.locator('.care-hot-name')).toHaveCount(3);
    await expect(home.locator('[data-entry="办件查询"]')).toBeVisible();
    await careState(page, 'care-home-tiles-failed');
    cut = false;
    await tap(page, failed.locator('[data-test="retry"]'));
    await expect(home.locator('[data-entry="tile"]')).toHaveCount(6);

    await home.locator('#search').fill('户口迁移登记');
    await home.locator('#search').press('Enter');
    await tap(page, win(page, 'itemQuery').locator('[data-test="item-row"]').first());
    const details = win(page, 'itemInfo');
    await expect(details.locator('[data-test="call"]')).toBeVisible();
    await expect(details.locator('[data-test="read-aloud"]')).toHaveCount(0);
  });

  test('a message stays readable for five seconds and goes at a tap; the next page by "加载更多" survives a lost answer', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('careMode', '1'));
    await page.goto('/');
    await waitForSplash(page);
    const home = win(page, 'main');
    await home.locator('#search').fill('证');
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list.locator('.item-row')).toHaveCount(10);
    const more = list.locator('[data-test="load-more"]');
    // the portal is reached, its answer lost on the way back
    await page.route('**/mobile/onlineService/itemQuery.action*', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await tap(page, more);
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await careState(page, 'care-list-next-page-lost');
    await tap(page, alert.locator('.van-dialog__confirm'));
    await expect(alert).toBeHidden();
    await settled(page);
    await expect(list.locator('.item-row')).toHaveCount(10);
    await page.unroute('**/mobile/onlineService/itemQuery.action*');
    await tap(page, more);
    await expect(list.locator('.item-row')).toHaveCount(20);

    // a refusal's message: the login with a wrong code
    await tap(page, list.locator('[data-test="back"]'));
    await tap(page, home.locator('[data-entry="我的办件"]'));
    const login = win(page, 'login');
    await login.locator('#account').fill(demo.person.loginName);
    await login.locator('#password').fill('wrong-password');
    await login.locator('#checkCode').fill(TEST_CAPTCHA);
    await tap(page, login.locator('[data-test="login"]'));
    const toast = page.locator('.van-toast', { hasText: '用户名或密码错误' });
    await expect(toast).toBeVisible();
    await page.waitForTimeout(5000);
    await expect(toast).toBeVisible();
    await careState(page, 'care-message-after-five-seconds', 'kept');
    await tap(page, toast);
    await expect(toast).toBeHidden();
  });
});

test.describe('the care mode on a 320 px phone with twice the text', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the home, the item list and the details: nothing cut, nothing wider than the screen', async ({ page }) => {
    const item = seededItem();
    await page.addInitScript(() => localStorage.setItem('careMode', '1'));
    await page.goto('/');
    await waitForSplash(page);
    const home = win(page, 'main');
    await expect(home.locator('[data-entry="tile"]').first()).toBeVisible();
    await largeCareState(page, 'care-x320-home');

    await home.locator('#search').fill(item.name);
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list.locator('.item-row', { hasText: item.name })).toHaveCount(1);
    await largeCareState(page, 'care-x320-item-list');
    await tap(page, list.locator('[data-test="item-row"]').first());
    const details = win(page, 'itemInfo');
    await expect(details.locator('[data-test="call"]')).toBeVisible();
    await largeCareState(page, 'care-x320-details');
  });
});

/** A care-mode screen at twice its text: pictured, no text cut by its box, nothing to scroll sideways. */
async function largeCareState(page: Page, name: string): Promise<void> {
  await settled(page);
  await doubleTextSize(page);
  await saveScreenshot(page, name);
  const { cut } = await careFaults(page);
  expect.soft(cut, `cut texts on "${name}"`).toEqual([]);
  // a box that clips or scrolls what runs past its right edge (tab rows scroll sideways by design)
  const wider = await page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll<HTMLElement>('#app-root *, .van-popup *')]
      .filter((el) => el.checkVisibility() && !el.closest('[inert], [role="tablist"], .hall-visually-hidden') && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => el === document.documentElement || getComputedStyle(el).overflowX !== 'visible')
      .map((el) => `${(el.getAttribute('data-window-id') || el.className || el.tagName).toString().slice(0, 40)} ${el.scrollWidth} px in ${el.clientWidth} px`),
  );
  expect.soft(wider, `boxes wider than the screen on "${name}"`).toEqual([]);
  await expectAccessible(page, name);
}
