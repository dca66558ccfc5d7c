import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import type { FeedbackService, WaitingHandle } from './definitions';

const TOAST_MS = 2000;

type Overlays = typeof import('./web-overlays').overlays;
let loading: Promise<Overlays> | null = null;
// the overlays' code, fetched once on first use; a failed fetch is tried again next time
function withOverlays(use: (o: Overlays) => void, failed: () => void): void {
  loading ??= import('./web-overlays').then((m) => m.overlays);
  loading.then(use, (err: unknown) => {
    loading = null;
    console.error('the dialogs could not be loaded', err);
    failed();
  });
}

export function createWebFeedback(): FeedbackService {
  allowMultipleToast(true);
  const waitings = new Set<ToastWrapperInstance>();

  return {
    toast(message) {
      showToast({ message, duration: TOAST_MS, forbidClick: false, wordBreak: 'break-word' });
    },

    waiting(text) {
      const toast = showLoadingToast({ message: text ?? '', duration: 0, forbidClick: true, loadingType: 'spinner' });
      waitings.add(toast);
      let closed = false;
      const handle: WaitingHandle = {
        get closed() {
          return closed;
        },
        close() {
          if (closed) return;
          closed = true;
          waitings.delete(toast);
          toast.close();
          if (waitings.size === 0) closeToast(false);
        },
      };
      return handle;
    },

    alert(message, title, button, onDismiss) {
      withOverlays((o) => o.alert(message, title, button, onDismiss), () => onDismiss?.());
    },

    confirm(message, title, buttons, onChoose) {
      withOverlays((o) => o.confirm(message, title, buttons, onChoose), () => onChoose(1));
    },

    actionSheet(options, onChoose) {
      withOverlays((o) => o.actionSheet(options, onChoose), () => onChoose(-1));
    },

    pickDate(options, onPick, onCancel) {
      withOverlays((o) => o.pickDate(options, onPick, onCancel), () => onCancel?.());
    },
  };
}
