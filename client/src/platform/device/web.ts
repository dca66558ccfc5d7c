import type { KeyValueStore } from '../store/definitions';
import { InstallErrorCode, PackageInstallError, type PackageInstaller } from '../packages/definitions';
import type { DeviceService, PlatformInfo } from './definitions';

const DEVICE_ID_KEY = '__hall.deviceId';

function platformFromUserAgent(ua: string): PlatformInfo {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { name: 'Android', version: android[1] ?? '' };
  const ios = /(?:iPhone|iPad|iPod)[^)]*OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { name: 'iOS', version: (ios[1] ?? '').replace(/_/g, '.') };
  if (/Windows/i.test(ua)) return { name: 'Windows', version: '' };
  if (/Mac OS X/i.test(ua)) return { name: 'macOS', version: '' };
  if (/Linux/i.test(ua)) return { name: 'Linux', version: '' };
  return { name: 'Web', version: '' };
}

// The older way: the text selected in a box of its own and copied as the user's own copy would.
function copyBySelection(text: string): boolean {
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(box);
  box.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  box.remove();
  focused?.focus({ preventScroll: true });
  return copied;
}

export function createWebDevice(store: KeyValueStore, appId: string, version: string, packages?: PackageInstaller): DeviceService {
  // the browser's own string does not change while the page lives: read once, handed out as copies
  let platform: PlatformInfo | null = null;
  return {
    appId,
    version,
    installPackage(file, publicKey) {
      if (!packages) return Promise.reject(new PackageInstallError(InstallErrorCode.unsupported, '此运行环境不能安装资源包'));
      return packages.install(file, { publicKey, appId, currentVersion: version });
    },
    deviceId() {
      let id = store.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = crypto.randomUUID();
        store.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    platform: () => ({ ...(platform ??= platformFromUserAgent(navigator.userAgent)) }),
    restart: () => location.reload(),
    quit() {
      // A page cannot end the browser: a window opened for the app closes, otherwise the app's
      // history is left (two entries: the app and its back-key guard), and where there is
      // nothing to go back to, the app shows that it has ended.
      window.close();
      setTimeout(() => history.go(-2), 50);
      setTimeout(() => {
        document.body.classList.add('app-quit');
        if (document.getElementById('app-ended')) return;
        const ended = document.createElement('div');
        ended.id = 'app-ended';
        ended.className = 'app-ended';
        const text = document.createElement('p');
        text.textContent = '已退出澄川市网上审批大厅';
        const again = document.createElement('button');
        again.type = 'button';
        again.textContent = '重新进入';
        again.addEventListener('click', () => location.reload());
        ended.append(text, again);
        document.body.appendChild(ended);
      }, 400);
    },
    closeSplash() {
      const splash = document.getElementById('splash');
      if (splash) splash.classList.add('splash-closed');
    },
    exitFullscreen() {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    },
    launchAddress: () => location.href,
    onResume(handler) {
      // a page in a background tab, or an app behind another, is hidden; coming back shows it
      const listener = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    async copyText(text) {
      // the clipboard's own call needs a secure page; elsewhere the text is copied from a selection
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        if (!copyBySelection(text)) throw new Error('the clipboard refused the text');
      }
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // only installed apps and full-screen pages may lock; elsewhere this is refused quietly
      void orientation?.lock?.('portrait')?.catch(() => undefined);
    },
  };
}
