import { onlineService } from '@hall/contract';
import type { HallContext } from './index';

/** The folder of the private documents area that downloaded attachments go to. */
const DOWNLOAD_FOLDER = '2015';
const CANNOT_OPEN = '无法打开此文件：';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/**
 * Downloads an attachment with the session's cookies and opens it with the viewer for its type.
 * No indicator; each call is its own download, so several may run at once. Only a delivered file
 * (status 200) is opened: any other outcome ends silently.
 */
export function downloadAttachment(ctx: Pick<HallContext, 'common' | 'files' | 'deliver' | 'feedback'>, attachId: string): void {
  const url = ctx.common.url(onlineService.attachDownload, { id: attachId });
  ctx.deliver(
    ctx.files.download(url, DOWNLOAD_FOLDER),
    (result) => {
      if (result.status !== 200 || !result.file) return;
      ctx.deliver(
        ctx.files.open(result.file),
        () => undefined,
        (err) => ctx.feedback.toast(CANNOT_OPEN + messageOf(err)),
      );
    },
    // a download that fails on the way has no status 200 either
    () => undefined,
  );
}
