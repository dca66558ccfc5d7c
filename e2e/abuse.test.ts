import type { APIRequestContext, Locator, Page } from '@playwright/test';
import zlib from 'node:zlib';
import {
  dismissNetworkFailure,
  expect,
  latestSmsCode,
  photograph,
  saveScreenshot,
  seededItem,
  settled,
  settledScreenshot,
  test,
  TEST_CAPTCHA,
  waitForSplash,
  win,
} from './support';

// What a person sees when the portal holds back: logins that must wait after wrong passwords, a
// login whose answer was lost, uploads beyond the account's room, and a photograph of more pixels
// than the portal takes.

// each journey on a phone of 375 px, and on one of 320 px with text at twice its size
const phones = [
  { label: '375 px', viewport: { width: 375, height: 812 }, zoom: 1, suffix: '' },
  { label: '320 px with text at 200 %', viewport: { width: 320, height: 640 }, zoom: 2, suffix: '-320-200-percent' },
];

const screenshot = (page: Page, name: string) => settledScreenshot(page, name, 'kept');

// a 4 × 3 PNG with its checksums, as a picture the portal takes
function smallPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(3, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: 3 }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(16, 0x80)])));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A personal account made through the portal's own requests; logged in on `request` afterwards. */
async function newAccount(request: APIRequestContext, prefix: string): Promise<string> {
  const loginName = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  expect((await request.get(`/mobile/portalHome/verifyCode.action?${Date.now()}`)).ok()).toBe(true);
  expect(await (await request.post(`/mobile/portalHome/phoneCode.action?mobile=${mobile}`)).json()).toEqual({ status: 'success', vcode: '' });
  const record = {
    loginName,
    password: 'right1234',
    userType: '1',
    userName: encodeURIComponent('陈思远'),
    cardNo: '33010219900101123X',
    sex: '1',
    birthday: '1990-1-1',
    phone: '',
    mobile,
    phoneCode: latestSmsCode(mobile, 'register'),
    email: '',
    address: '',
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    foundingTime: '',
    localTaxNo: '',
    nationalTaxNo: '',
    checkCode: TEST_CAPTCHA,
  };
  const res = await request.post(`/mobile/portalHome/registerSubmit.action?data=${encodeURIComponent(JSON.stringify(record))}&submitFlag=1`);
  expect(await res.json()).toEqual({ message: 'success' });
  return loginName;
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

// a tap; where the text is zoomed, the click is given to the control itself, since a pointer's
// place is not always where the zoomed control is drawn
type Tap = (target: Locator) => Promise<void>;

async function tryLogin(page: Page, tap: Tap, account: string, password: string): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await tap(login.locator('[data-test="login"]'));
}

// a message of the portal, shown as a toast or beside the row it belongs to
const shown = (page: Page, text: string) => expect(page.getByText(text).first()).toBeVisible();

// the picture of a message while it shows: the waiting indicator gone, nothing sliding or fading
async function whileShown(page: Page, text: string, name: string): Promise<void> {
  await shown(page, text);
  await settled(page, 'waiting');
  await expect(page.getByText(text).first()).toBeVisible();
  await saveScreenshot(page, name);
}

for (const phone of phones) {
test.describe(`the portal holding back, on a phone of ${phone.label}`, () => {
  test.use({ viewport: phone.viewport });
  const named = (name: string) => `${name}${phone.suffix}`;
  const tap: Tap = (target) => (phone.zoom === 1 ? target.click() : target.dispatchEvent('click'));

  async function openHall(page: Page): Promise<void> {
    await page.goto('/');
    await waitForSplash(page);
    if (phone.zoom !== 1) await page.evaluate((zoom) => document.documentElement.style.setProperty('zoom', String(zoom)), phone.zoom);
  }

  async function openLogin(page: Page): Promise<void> {
    await openHall(page);
    await tap(win(page, 'main').locator('[data-entry="我的"]'));
    await expect(win(page, 'login')).toBeVisible();
  }

  test('wrong passwords make the next try wait, say how long, and the right one gets in after it', async ({ page, request }) => {
    const account = await newAccount(request, 'wait');
    await openLogin(page);
    // one try: its answer, and the new image the screen loads after a refusal (the next try needs its code)
    const attempt = async (password: string) => {
      const answer = page.waitForResponse((res) => res.url().includes('/loginSubmit.action'));
      const image = page.waitForResponse((res) => res.url().includes('/verifyCode.action'));
      // a login that succeeds loads no new image
      image.catch(() => undefined);
      await tryLogin(page, tap, account, password);
      const body = (await (await answer).json()) as { status: string; message: string };
      if (body.status !== 'success') await image;
      return body;
    };
    // wrong passwords, one after the other as fast as a person retypes, until one is told to wait
    let tries = 0;
    for (let answer = await attempt('wrong0x'); answer.status !== 'denied'; answer = await attempt(`wrong${tries}x`)) {
      expect(answer).toEqual({ status: 'error', message: '用户名或密码错误' });
      tries++;
      expect(tries).toBeLessThanOrEqual(5);
    }
    // the right password at once: it must wait too, and the answer tells nothing of it
    const refused = await attempt('right1234');
    expect(refused).toEqual({ status: 'denied', message: expect.stringMatching(/^登录失败次数过多，请\d+秒后再试$/) });
    await whileShown(page, refused.message, named('abuse-login-wait'));
    const seconds = Number(/(\d+)秒/.exec(refused.message)![1]);
    expect(seconds).toBeLessThanOrEqual(60);
    await page.waitForTimeout(seconds * 1000);
    expect(await attempt('right1234')).toMatchObject({ status: 'success' });
    await expect(win(page, 'login')).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
    await page.waitForTimeout(3000);
    await screenshot(page, named('abuse-login-after-wait-settled'));
  });

  test('a login whose answer was lost on the way back can be tried again at once', async ({ page, request }) => {
    const account = await newAccount(request, 'lost');
    await openLogin(page);
    let dropped = false;
    await page.route('**/mobile/portalHome/loginSubmit.action*', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      // the portal checks the password and logs in; its answer never arrives
      await route.fetch();
      await route.abort('connectionreset');
    });
    await tryLogin(page, tap, account, 'right1234');
    await dismissNetworkFailure(page, named('abuse-login-answer-lost'));
    // the lost try used the image's code: a new image, and the same password again
    const answered = page.waitForResponse((res) => res.url().includes('/verifyCode.action'));
    await tap(win(page, 'login').locator('[data-test="refresh-code"]'));
    await answered;
    await tryLogin(page, tap, account, 'right1234');
    await expect(win(page, 'login')).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
  });

  test('a photograph of too many pixels, and uploads beyond the room of an account, are refused with the reason', async ({ page, request }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, 'full');
    await request.get(`/mobile/portalHome/verifyCode.action?${Date.now()}`);
    const login = await request.post(`/mobile/portalHome/loginSubmit.action?hall=&loginName=${account}&password=right1234&checkCode=${TEST_CAPTCHA}`);
    expect(await login.json()).toMatchObject({ status: 'success' });

    const item = seededItem();
    await openHall(page);
    const box = win(page, 'main').locator('#search');
    await box.fill(item.name);
    await box.press('Enter');
    await tap(win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name }));
    await tap(win(page, 'itemInfo').locator('[data-test="apply"]'));
    await tryLogin(page, tap, account, 'right1234');
    const step1 = win(page, 'declareFirstStep');
    await expect(step1).toBeVisible();
    await tap(step1.locator('[data-test="next"]'));
    const step2 = win(page, 'declareSecondStep');
    const firstRow = step2.locator('[data-test="material"]').first();
    await expect(firstRow).toBeVisible();
    const choose = async (photo: Buffer) => {
      await tap(firstRow.locator('[data-test="upload"]'));
      const sheet = page.locator('.van-action-sheet:visible');
      const chooser = page.waitForEvent('filechooser');
      await tap(sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }));
      await (await chooser).setFiles({ name: 'material.jpg', mimeType: 'image/jpeg', buffer: photo });
    };

    // a photograph of 8000 × 6000 pixels: 48 million, over the portal's 40
    const huge = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 8000;
        canvas.height = 6000;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#7a9';
        g.fillRect(0, 0, 8000, 6000);
        return canvas.toDataURL('image/jpeg', 0.5).split(',')[1]!;
      }),
      'base64',
    );
    await choose(huge);
    await whileShown(page, '图片尺寸过大（不能超过40百万像素），请缩小后再上传', named('abuse-upload-too-many-pixels'));
    await expect(firstRow.locator('[data-test="upload"]')).toBeVisible();
    await expect(page.locator('.van-toast:visible', { hasText: '图片尺寸过大' })).toHaveCount(0);

    // the account's room filled with licence pictures from another phone of the same person
    const png = smallPng();
    for (let stored = 0; ; stored++) {
      const res = await request.post('/mobile/onlineService/doUploadFile.action?ownerId=&type=ZZCL&name=licence.png', {
        multipart: { uploadkey1: { name: 'licence.png', mimeType: 'image/png', buffer: png } },
      });
      const answer = (await res.json()) as { attachId?: string; message?: string };
      if (!answer.attachId) {
        expect(answer.message).toBe('您的上传空间已满，请删除不需要的材料后再上传');
        break;
      }
      expect(stored).toBeLessThan(200);
    }
    await choose(await photograph(page, 120));
    await whileShown(page, '您的上传空间已满，请删除不需要的材料后再上传', named('abuse-upload-room-full'));
    await expect(firstRow.locator('[data-test="upload"]')).toBeVisible();
    await screenshot(page, named('abuse-upload-settled'));
  });
});
}
