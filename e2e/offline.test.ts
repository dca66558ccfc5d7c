import type { Page } from '@playwright/test';
import { dismissNetworkFailure, expect, test, waitForSplash } from './support';

// A client visited before starts without a network: the service worker serves what it kept, and
// the client says that the network failed (its dialogs' code, loaded ahead of any message, kept too).

const kept = (page: Page, pattern: string) =>
  page.evaluate(async (source) => {
    const re = new RegExp(source);
    for (const name of await caches.keys()) {
      if ((await (await caches.open(name)).keys()).some((r) => re.test(new URL(r.url).pathname))) return true;
    }
    return false;
  }, pattern);

test('a start without a network shows the network failure from what the last visits kept', async ({ page, context }) => {
  await page.goto('/');
  await waitForSplash(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the first visit ran before the worker: the next one goes through it and leaves copies
  await page.reload();
  await waitForSplash(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  for (const file of ['/index\\.html$', '/assets/web-overlays-[^/]*\\.js$', '/assets/web-toast-[^/]*\\.js$']) {
    await expect.poll(() => kept(page, file), { timeout: 15_000, message: file }).toBe(true);
  }

  await context.setOffline(true);
  await page.reload();
  await waitForSplash(page);
  await dismissNetworkFailure(page, 'offline-start');
  await expect(page.getByPlaceholder('事项检索')).toBeVisible();
  await context.setOffline(false);
});
