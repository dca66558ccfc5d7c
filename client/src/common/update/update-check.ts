import { update } from '@hall/contract';
import { decodeUpdateCheck } from '../answers/update-check';
import type { LocalFile } from '../../platform/media/definitions';
import { InstallErrorCode, PackageInstallError } from '../../platform/packages/definitions';
import type { ScreenContext } from '../../platform/screen';
import { UPDATE_PUBLIC_KEY, commonUrl as configuredUrl } from '../config';
import { addressFor, type Answer } from '../requests';

/** Where downloaded packages are kept, inside the client's private files. */
const UPDATE_FOLDER = 'update/';
const CHECK_TIMEOUT_MS = 60000;

const UpdateTexts = {
  title: '更新版本',
  message: '发现新版本，请立即更新',
  // the two characters are set apart by two ideographic spaces
  buttons: ['立即更新', '取\u3000\u3000消'],
  downloading: '下载wgt文件...',
  downloadFailed: '下载wgt失败！',
  installing: '安装wgt文件...',
  installed: '应用资源更新完成！',
  alertTitle: '提示',
  alertButton: '确定',
} as const;

function installFailedText(code: number | string, message: string): string {
  return `安装wgt文件失败[${code}]：${message}`;
}

export interface UpdateCheckOptions {
  commonUrl?: string;
  publicKey?: string;
}

type UpdateContext = Pick<ScreenContext, 'http' | 'files' | 'device' | 'feedback' | 'deliver'>;

/**
 * Asks the portal once whether a newer resource package exists and, when the user agrees,
 * downloads, verifies and installs it, then restarts the client. Runs in the background of the
 * launch screen: nothing is shown unless the portal answers that an update exists.
 */
export function startUpdateCheck(ctx: UpdateContext, options: UpdateCheckOptions = {}): void {
  const base = options.commonUrl ?? configuredUrl;
  const publicKey = options.publicKey ?? UPDATE_PUBLIC_KEY;
  const { device, feedback } = ctx;
  const checkUrl = addressFor(base, update.checkUpdate, { appid: device.appId, version: device.version, imei: device.deviceId() });

  const install = (file: LocalFile) => {
    const waiting = feedback.waiting(UpdateTexts.installing);
    ctx.deliver(
      device.installPackage(file, publicKey),
      () => {
        waiting.close();
        feedback.alert(UpdateTexts.installed, UpdateTexts.alertTitle, UpdateTexts.alertButton, () => device.restart());
      },
      (err: unknown) => {
        waiting.close();
        const known = err instanceof PackageInstallError;
        const code = known ? err.code : InstallErrorCode.unknown;
        const message = known ? err.message : err instanceof Error && err.message ? err.message : '未知错误';
        feedback.alert(installFailedText(code, message), UpdateTexts.alertTitle, UpdateTexts.alertButton);
      },
    );
  };

  const download = (path: string) => {
    const waiting = feedback.waiting(UpdateTexts.downloading);
    const failed = () => {
      waiting.close();
      feedback.alert(UpdateTexts.downloadFailed, UpdateTexts.alertTitle, UpdateTexts.alertButton);
    };
    ctx.deliver(
      ctx.files.download(base + path, UPDATE_FOLDER),
      (result) => {
        if (result.status !== 200 || !result.file) return failed();
        waiting.close();
        install(result.file);
      },
      failed,
    );
  };

  ctx.deliver(
    ctx.http.request(checkUrl, { method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: CHECK_TIMEOUT_MS }),
    (res) => {
      if (res.status !== 200) return;
      let answer: Answer<'checkUpdate'>;
      try {
        answer = JSON.parse(res.body) as Answer<'checkUpdate'>;
      } catch {
        return;
      }
      const check = decodeUpdateCheck(answer);
      if (!check || !check.status || check.url === '') return;
      const path = check.url;
      feedback.confirm(UpdateTexts.message, UpdateTexts.title, [...UpdateTexts.buttons], (index) => {
        if (index === 0) download(path);
      });
    },
    // no answer: the check ends silently and runs again at the next start
    () => undefined,
  );
}
