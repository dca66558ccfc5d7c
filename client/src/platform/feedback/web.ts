import type { DisplayService } from '../display/definitions';
import type { FeedbackService, WaitingHandle } from './definitions';
import { keepTabInside } from './focus-trap';
import { showWaiting } from './web-waiting';
import './overlays.css';

const TOAST_MS = 2000;
// in the care mode a message stays long enough to be read slowly, until it is tapped away
const CARE_TOAST_MS = 6000;
// a waiting indicator without a text is read out only when the wait lasts: most close at once
const WAIT_TOLD_MS = 1000;
const WAITING_TEXT = '加载中';

type Toasts = typeof import('./web-toast');
let toasts: Promise<Toasts> | null = null;
// the text toast's code, fetched once on first use like the overlays'
function withToasts(use: (t: Toasts) => void): void {
  toasts ??= import('./web-toast');
  toasts.then(use, (err: unknown) => {
    toasts = null;
    console.error('the toast could not be loaded', err);
  });
}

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

/**
 * Fetches the toast's and the dialogs' code ahead of their first use, once the start-up is over:
 * the first message then appears at once, and the service worker keeps a copy, so that a start
 * without a network can still say that the network failed.
 */
export function preloadFeedback(): void {
  withToasts(() => undefined);
  withOverlays(() => undefined, () => undefined);
}

// A live region a screen reader reads out: toasts politely, alerts at once. The text is set a
// moment after clearing, so that the same message twice is heard twice.
function createAnnouncer(): (message: string, urgent: boolean) => void {
  const regions = new Map<boolean, HTMLElement>();
  const regionFor = (urgent: boolean) => {
    let el = regions.get(urgent);
    if (!el || !el.isConnected) {
      el = document.createElement('div');
      el.className = 'hall-visually-hidden';
      el.setAttribute('aria-live', urgent ? 'assertive' : 'polite');
      el.setAttribute('aria-atomic', 'true');
      el.dataset.announcer = urgent ? 'assertive' : 'polite';
      document.body.appendChild(el);
      regions.set(urgent, el);
    }
    return el;
  };
  return (message, urgent) => {
    const el = regionFor(urgent);
    el.textContent = '';
    setTimeout(() => {
      el.textContent = message;
    }, 60);
  };
}

// The dialog the component library has just opened: named by its title (or its message), and
// its first button takes the focus so that a keyboard user answers it without searching.
function nameLatestDialog(name: string): void {
  setTimeout(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return;
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-label', name);
    dialog.setAttribute('aria-modal', 'true');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.focus({ preventScroll: true });
    if (dialog.dataset.focusHeld === undefined) {
      // the component library keeps one dialog element for every dialog: hold the focus once
      dialog.dataset.focusHeld = '';
      dialog.addEventListener('keydown', (e) => keepTabInside(e, [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')]));
    }
  }, 0);
}

// The component library draws a toast as a nameless dialog. A text toast is read out by the live
// region, so its picture stays out of the reading.
function tameToasts(): void {
  setTimeout(() => {
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not([data-tamed]):not(.van-toast--loading)')) {
      toast.dataset.tamed = '';
      toast.removeAttribute('tabindex');
      toast.removeAttribute('role');
      toast.setAttribute('aria-hidden', 'true');
    }
  }, 0);
}

// the focus goes back where it was when a dialog is answered
function returningFocus<A extends unknown[]>(fn: ((...args: A) => void) | undefined): (...args: A) => void {
  const back = document.activeElement;
  return (...args: A) => {
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    fn?.(...args);
  };
}

export function createWebFeedback(display?: Pick<DisplayService, 'careMode'>): FeedbackService {
  const announce = createAnnouncer();
  // the care mode's message on show: a newer one takes its place rather than lying over it
  let closeCareToast: (() => void) | null = null;

  return {
    toast(message) {
      announce(message, false);
      withToasts((t) => {
        if (display?.careMode()) {
          closeCareToast?.();
          closeCareToast = t.showTextToast(message, CARE_TOAST_MS, true);
        } else {
          t.showTextToast(message, TOAST_MS);
        }
        tameToasts();
      });
    },

    waiting(text) {
      const hide = showWaiting(text ?? '');
      let closed = false;
      // the indicator draws its text, but the reader hears a status only when its words change
      const told = text?.trim() ?? '';
      if (told !== '') announce(told, false);
      else setTimeout(() => closed || announce(WAITING_TEXT, false), WAIT_TOLD_MS);
      const handle: WaitingHandle = {
        get closed() {
          return closed;
        },
        close() {
          if (closed) return;
          closed = true;
          hide();
        },
      };
      return handle;
    },

    alert(message, title, button, onDismiss) {
      announce(title ? `${title}：${message}` : message, true);
      const dismissed = returningFocus(onDismiss);
      withOverlays((o) => {
        o.alert(message, title, button, dismissed);
        nameLatestDialog(title || message);
      }, () => onDismiss?.());
    },

    confirm(message, title, buttons, onChoose) {
      announce(title ? `${title}：${message}` : message, true);
      const chosen = returningFocus(onChoose);
      withOverlays((o) => {
        o.confirm(message, title, buttons, chosen);
        nameLatestDialog(title || message);
      }, () => onChoose(1));
    },

    actionSheet(options, onChoose) {
      const chosen = returningFocus(onChoose);
      withOverlays((o) => o.actionSheet(options, chosen), () => onChoose(-1));
    },

    pickDate(options, onPick, onCancel) {
      const back = returningFocus<[]>(undefined);
      const picked = (date: Parameters<typeof onPick>[0]) => {
        back();
        onPick(date);
      };
      const cancelled = () => {
        back();
        onCancel?.();
      };
      withOverlays((o) => o.pickDate(options, picked, cancelled), () => onCancel?.());
    },
  };
}
