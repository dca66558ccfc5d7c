import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  DatePicker,
  Popup,
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import type { ActionSheetOptions, DatePickerOptions, FeedbackService, PickedDate, WaitingHandle } from './definitions';

const TOAST_MS = 2000;

// Mounts a short-lived component on the body and removes it when it is done.
function mountTransient(render: (done: () => void) => ReturnType<typeof h>): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let app: ReturnType<typeof createApp> | null = null;
  const done = () => {
    // let the closing transition run before the element goes
    setTimeout(() => {
      app?.unmount();
      host.remove();
    }, 400);
  };
  app = createApp({ render: () => render(done) });
  app.mount(host);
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
function nameLatestDialog(name: string, role: 'dialog' | 'alertdialog'): void {
  setTimeout(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return;
    dialog.setAttribute('role', role);
    dialog.setAttribute('aria-label', name);
    dialog.setAttribute('aria-modal', 'true');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.focus({ preventScroll: true });
  }, 0);
}

// The component library draws a toast as a nameless dialog. A text toast is read out by the live
// region, so its picture stays out of the reading; a waiting indicator is a status.
function tameToasts(): void {
  setTimeout(() => {
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not([data-tamed])')) {
      toast.dataset.tamed = '';
      toast.removeAttribute('tabindex');
      if (toast.classList.contains('van-toast--loading')) {
        toast.setAttribute('role', 'status');
        toast.setAttribute('aria-label', toast.textContent?.trim() || '加载中');
      } else {
        toast.removeAttribute('role');
        toast.setAttribute('aria-hidden', 'true');
      }
    }
  }, 0);
}

export function createWebFeedback(): FeedbackService {
  allowMultipleToast(true);
  const loading = new Set<ToastWrapperInstance>();
  const announce = createAnnouncer();

  return {
    toast(message) {
      showToast({ message, duration: TOAST_MS, forbidClick: false, wordBreak: 'break-word' });
      announce(message, false);
      tameToasts();
    },

    waiting(text) {
      const toast = showLoadingToast({ message: text ?? '', duration: 0, forbidClick: true, loadingType: 'spinner' });
      loading.add(toast);
      tameToasts();
      let closed = false;
      const handle: WaitingHandle = {
        get closed() {
          return closed;
        },
        close() {
          if (closed) return;
          closed = true;
          loading.delete(toast);
          toast.close();
          if (loading.size === 0) closeToast(false);
        },
      };
      return handle;
    },

    alert(message, title, button, onDismiss) {
      const back = document.activeElement;
      const dismissed = () => {
        if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
        onDismiss?.();
      };
      void showDialog({ title, message, confirmButtonText: button, allowHtml: false }).then(dismissed, dismissed);
      nameLatestDialog(title || message, 'alertdialog');
      announce(title ? `${title}：${message}` : message, true);
    },

    confirm(message, title, buttons, onChoose) {
      const [yes = '确定', no = '取消'] = buttons;
      const back = document.activeElement;
      const choose = (index: number) => {
        if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
        onChoose(index);
      };
      void showConfirmDialog({
        title,
        message,
        confirmButtonText: yes,
        cancelButtonText: no,
        showCancelButton: buttons.length !== 1,
      }).then(
        () => choose(0),
        () => choose(1),
      );
      nameLatestDialog(title || message, 'alertdialog');
      announce(title ? `${title}：${message}` : message, true);
    },

    actionSheet(options: ActionSheetOptions, onChoose) {
      mountTransient((done) => {
        const show = ref(true);
        let chosen = false;
        const finish = (index: number) => {
          if (chosen) return;
          chosen = true;
          show.value = false;
          onChoose(index);
          done();
        };
        return h({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              cancelText: options.cancel ?? '取消',
              actions: options.buttons.map((name) => ({ name })),
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                // a tapped button closes the sheet before it reports the choice (on the next
                // tick): the closing counts as cancelling only when no choice follows it
                if (!v) setTimeout(() => finish(-1), 0);
              },
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
            }),
        });
      });
    },

    pickDate(options: DatePickerOptions, onPick: (d: PickedDate) => void, onCancel) {
      mountTransient((done) => {
        const show = ref(true);
        const value = ref([
          String(options.start.getFullYear()),
          String(options.start.getMonth() + 1).padStart(2, '0'),
          String(options.start.getDate()).padStart(2, '0'),
        ]);
        let finished = false;
        const finish = (picked: PickedDate | null) => {
          if (finished) return;
          finished = true;
          show.value = false;
          if (picked) onPick(picked);
          else onCancel?.();
          done();
        };
        return h({
          setup: () => () =>
            h(
              Popup,
              {
                show: show.value,
                position: 'bottom',
                round: true,
                'onUpdate:show': (v: boolean) => {
                  if (!v) finish(null);
                },
              },
              () =>
                h(DatePicker, {
                  modelValue: value.value,
                  'onUpdate:modelValue': (v: string[]) => (value.value = v),
                  title: options.title,
                  minDate: options.min,
                  maxDate: options.max,
                  onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
                    finish({
                      year: Number(selectedValues[0]),
                      month: Number(selectedValues[1]),
                      day: Number(selectedValues[2]),
                    }),
                  onCancel: () => finish(null),
                }),
            ),
        });
      });
    },
  };
}
