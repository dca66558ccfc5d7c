import { describe, expect, it, vi } from 'vitest';
import { startHall, type Hall } from '../../../test/harness';
import { makePackage, publisherKeys, SAMPLE_FILES, strangerKeys, type PackageOptions } from '../../../test/packages';
import { InstallErrorCode } from '../../platform/packages/definitions';

// the client under test is built with the publisher's public key
vi.mock('../config', async (importOriginal) => {
  const { publisherKeys: keys } = await import('../../../test/packages');
  return { ...(await importOriginal<typeof import('../config')>()), UPDATE_PUBLIC_KEY: (await keys()).publicKey };
});

const CHECK_UPDATE_PATH = '/mobile/update/checkUpdate.action';
const PACKAGE_URL = '/mobile/update/downloadPackage.action?appid=cc.gov.hall&version=1.0.1';

interface Setup {
  answer?: unknown;
  /** The downloaded file's bytes, or the HTTP status of a failed download. */
  download?: Uint8Array | number;
  installed?: string;
}

type UpdateHall = Hall & { downloaded: string[]; installing: Promise<unknown> | null };

async function launch(setup: Setup): Promise<UpdateHall> {
  const h = startHall() as UpdateHall;
  h.downloaded = [];
  h.installing = null;
  if (setup.installed) {
    const bytes = await makePackage({ version: setup.installed });
    await h.device.installPackage(fileOf(bytes), (await publisherKeys()).publicKey);
    h.device.version = setup.installed;
  }
  // the rest of the start-up
  h.portal.answer('/mobile/division/divisionManage.action', { dataList: [{ divisionCode: '990100', name: '澄川市', status: '1' }] });
  h.portal.answer('/mobile/dic/dicDataList.action', { dicTypeList: [], dicDataList: {} });
  h.portal.answer(CHECK_UPDATE_PATH, setup.answer ?? { status: true, url: PACKAGE_URL });
  h.files.download = (url, folder) => {
    h.downloaded.push(`${folder}${url}`);
    const d = setup.download;
    if (d === undefined || typeof d === 'number') return Promise.resolve({ status: d ?? 404, file: null });
    return Promise.resolve({ status: 200, file: fileOf(d) });
  };
  // the installer works outside the screen's queue (crypto, streams): a test waits for it
  const install = h.device.installPackage.bind(h.device);
  h.device.installPackage = (file, key) => (h.installing = install(file, key));
  await h.launch();
  return h;
}

/** Agrees to the update and lets the download and the installation run to their end. */
async function agree(h: UpdateHall): Promise<void> {
  h.confirms[0]!.choose(0);
  await h.settle();
  await h.installing?.catch(() => undefined);
  await h.settle();
}

function fileOf(bytes: Uint8Array) {
  const blob = new Blob([bytes as BlobPart]);
  return { name: 'cc.gov.hall-1.0.1.wgt', path: 'blob:x', type: 'application/octet-stream', size: blob.size, blob };
}

// the start-up's own requests open indicators without a text
const updateWaitings = (h: Hall) => h.feedback.waitings.filter((w) => w.text !== undefined).map((w) => w.text);

const installedVersion = async (h: Hall) => (await h.device.installer.installed())?.version ?? null;

describe('the update check', () => {
  it('asks once at launch with GET, appid, version and device id, without a waiting indicator', async () => {
    const h = startHall();
    h.portal.hold(CHECK_UPDATE_PATH);
    await h.launch();
    // the start-up is done, the check still waits for its answer
    expect(h.openWaitings).toHaveLength(0);
    const checks = h.portal.requestsTo(CHECK_UPDATE_PATH);
    expect(checks).toHaveLength(1);
    expect(checks[0]!.method).toBe('GET');
    expect(checks[0]!.params).toEqual([
      ['appid', 'cc.gov.hall'],
      ['version', '1.0.0'],
      ['imei', 'test-device-0001'],
    ]);
  });

  it.each([
    ['status false', { json: { status: false } }],
    ['status "true" as a text', { json: { status: 'true', url: PACKAGE_URL } }],
    ['no url', { json: { status: true } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an HTTP error', { status: 500, body: '{"status":true,"url":"/x"}' }],
    ['no answer at all', { fail: 'offline' }],
  ])('shows nothing for %s', async (_case, answer) => {
    const h = await launch({ answer: () => answer });
    expect(h.confirms).toHaveLength(0);
    expect(h.alerts).toHaveLength(0);
    expect(updateWaitings(h)).toEqual([]);
    expect(h.downloaded).toEqual([]);
  });

  it('offers the update with "立即更新" and "取　　消", the second set apart by two ideographic spaces', async () => {
    const h = await launch({});
    expect(h.confirms).toHaveLength(1);
    const [dialog] = h.confirms;
    expect(dialog).toMatchObject({ title: '更新版本', message: '发现新版本，请立即更新' });
    expect(dialog!.buttons).toEqual(['立即更新', '取　　消']);
    expect([...dialog!.buttons[1]!].map((c) => c.codePointAt(0))).toEqual([0x53d6, 0x3000, 0x3000, 0x6d88]);
    dialog!.choose(1);
    await h.settle();
    expect(h.downloaded).toEqual([]);
    expect(h.alerts).toHaveLength(0);
  });

  it('shows "下载wgt失败！" for a download that ends with 404 and installs nothing', async () => {
    const h = await launch({ download: 404 });
    await agree(h);
    expect(h.downloaded).toEqual([`update/${PACKAGE_URL}`]);
    expect(updateWaitings(h)).toEqual(['下载wgt文件...']);
    expect(h.openWaitings).toHaveLength(0);
    expect(h.alerts.map((a) => a.message)).toEqual(['下载wgt失败！']);
    expect(await installedVersion(h)).toBeNull();
  });

  it('installs a verified package and restarts only after "应用资源更新完成！" is dismissed', async () => {
    const h = await launch({ download: await makePackage({ version: '1.0.1' }) });
    await agree(h);
    expect(updateWaitings(h)).toEqual(['下载wgt文件...', '安装wgt文件...']);
    expect(h.openWaitings).toHaveLength(0);
    expect(h.alerts.map((a) => a.message)).toEqual(['应用资源更新完成！']);
    expect(await installedVersion(h)).toBe('1.0.1');
    expect(h.device.restarts).toBe(0);
    await h.advance(5000);
    expect(h.device.restarts).toBe(0);
    h.alerts[0]!.dismiss();
    await h.settle();
    expect(h.device.restarts).toBe(1);
    const files = h.device.packages.installedFiles()!;
    expect(new TextDecoder().decode(files.get('assets/app.js')!.bytes)).toBe(SAMPLE_FILES['assets/app.js']);
    expect(files.get('index.html')!.type).toBe('text/html; charset=utf-8');
  });
});

describe('a package that fails', () => {
  const flipOneByte = (entries: Map<string, Uint8Array>) => {
    const js = entries.get('www/assets/app.js')!.slice();
    js[3] = js[3]! ^ 0x01;
    entries.set('www/assets/app.js', js);
  };

  it.each<[string, () => Promise<PackageOptions>, number, string]>([
    ['one byte changed in one file', async () => ({ version: '1.0.2', tamper: flipOneByte }), InstallErrorCode.integrity, '资源包无法验证：文件assets/app.js与清单不符'],
    [
      'a manifest signed by another key',
      async () => ({ version: '1.0.2', signWith: (await strangerKeys()).privateKey }),
      InstallErrorCode.signature,
      '资源包无法验证：签名与发布者的公钥不符',
    ],
    [
      'a file added after signing',
      async () => ({ version: '1.0.2', tamper: (e) => e.set('www/extra.js', new Uint8Array([1])) }),
      InstallErrorCode.integrity,
      '资源包无法验证：文件www/extra.js不在清单中',
    ],
    ['the running version', async () => ({ version: '1.0.1' }), InstallErrorCode.notNewer, '资源包的版本1.0.1不高于已安装的版本1.0.1'],
    ['an older version', async () => ({ version: '1.0.0' }), InstallErrorCode.notNewer, '资源包的版本1.0.0不高于已安装的版本1.0.1'],
    ['another application', async () => ({ version: '1.0.2', appid: 'cc.gov.other' }), InstallErrorCode.otherApp, '资源包属于应用cc.gov.other，不属于本应用'],
    [
      'a manifest without index.html',
      async () => ({ version: '1.0.2', files: { 'a.js': '1' } }),
      InstallErrorCode.format,
      '资源包缺少index.html',
    ],
  ])('is refused for %s, the code and message in their places, the installed version unchanged', async (_case, make, code, message) => {
    const h = await launch({ installed: '1.0.1', download: await makePackage(await make()) });
    const before = [...h.device.packages.installedFiles()!.keys()];
    await agree(h);
    expect(h.alerts.map((a) => a.message)).toEqual([`安装wgt文件失败[${code}]：${message}`]);
    expect(h.openWaitings).toHaveLength(0);
    expect(await installedVersion(h)).toBe('1.0.1');
    expect([...h.device.packages.installedFiles()!.keys()]).toEqual(before);
    h.alerts[0]!.dismiss();
    await h.settle();
    expect(h.device.restarts).toBe(0);
  });

  it('is refused when a file cannot be stored, keeping the installed package and nothing half-written', async () => {
    const h = await launch({ installed: '1.0.1', download: await makePackage({ version: '1.0.2' }) });
    h.device.packages.failPut = 'assets/app.js';
    await agree(h);
    expect(h.alerts[0]!.message).toBe(`安装wgt文件失败[${InstallErrorCode.storage}]：资源包无法写入本地存储，已安装的版本保持不变`);
    expect(await installedVersion(h)).toBe('1.0.1');
    expect(h.device.packages.caches.size).toBe(1);
  });

  it.each([
    ['not an archive', new Uint8Array([1, 2, 3, 4]), InstallErrorCode.format, '资源包不是有效的资源包文件'],
    ['a damaged gzip stream', new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 1, 2]), InstallErrorCode.format, '资源包不是有效的资源包文件'],
  ])('is refused for %s', async (_case, bytes, code, message) => {
    const h = await launch({ download: bytes });
    await agree(h);
    expect(h.alerts[0]!.message).toBe(`安装wgt文件失败[${code}]：${message}`);
    expect(await installedVersion(h)).toBeNull();
  });
});
