import type { Page } from '@playwright/test';
import { appSettled, expect, saveScreenshot, test, textContrast, TEST_CAPTCHA, waitForSplash, win } from './support';

// The messages of the hall as a person meets them once the app has settled: every stylesheet the
// app fetches ahead of use is in by then, in whatever order it came.

test.use({ viewport: { width: 375, height: 740 } });

async function openSettledLogin(page: Page) {
  await page.goto('/');
  await waitForSplash(page);
  await appSettled(page);
  await win(page, 'main').locator('[data-entry="我的"]').click();
  const login = win(page, 'login');
  await expect(login.locator('[data-test="verify-image"]')).toBeVisible();
  return login;
}

test.describe('messages after the app has settled', () => {
  test('a refusal toast and the waiting indicator are drawn readably on their own box', async ({ page }) => {
    const login = await openSettledLogin(page);
    await login.locator('#account').fill('nobody_here');
    await login.locator('#password').fill('secret123');
    await login.locator('#checkCode').fill(TEST_CAPTCHA);

    // the login is held at the portal's door: the waiting indicator stays meanwhile
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/mobile/portalHome/loginSubmit.action?**', async (route) => {
      await held;
      await route.fallback();
    });
    await login.locator('[data-test="login"]').click();
    const waiting = page.locator('.van-toast--loading');
    await expect(waiting).toBeVisible();
    // its spinner is a picture on the box: 3:1 at least
    expect(await textContrast(waiting.locator('.van-toast__loading'))).toBeGreaterThanOrEqual(3);
    await expect(page.locator('[data-announcer="polite"]')).toHaveText('加载中');
    release();

    const toast = page.locator('.van-toast--text', { hasText: '用户名或密码错误' });
    await expect(toast).toBeVisible();
    expect(await textContrast(toast)).toBeGreaterThanOrEqual(4.5);
    await saveScreenshot(page, 'feedback-refusal-toast');
  });
});
