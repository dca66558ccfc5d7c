import type { HallContext } from './index';

/** How long "已复制" shows before the button reads "复制" again. */
const COPIED_MS = 2000;
const COPY_FAILED = '复制失败，请长按流水号选中后复制';

/**
 * The copy action beside a case number: the number goes to the clipboard, `shown(true)` turns
 * the button into "已复制" for two seconds; a refused clipboard says how to copy by hand.
 */
export function createCopyAction(ctx: Pick<HallContext, 'device' | 'deliver' | 'feedback' | 'setTimeout' | 'clearTimeout'>, shown: (copied: boolean) => void): (text: string) => void {
  let timer = 0;
  return (text) => {
    if (text === '') return;
    ctx.deliver(
      ctx.device.copyText(text),
      () => {
        ctx.clearTimeout(timer);
        shown(true);
        timer = ctx.setTimeout(() => shown(false), COPIED_MS);
      },
      () => {
        shown(false);
        ctx.feedback.toast(COPY_FAILED);
      },
    );
  };
}
