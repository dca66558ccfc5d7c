import { createApp, h, ref } from 'vue';
import { ActionSheet, Popup, showConfirmDialog, showDialog } from 'vant';
import { DateSheet } from './date-sheet';
import type { ActionSheetOptions, DatePickerOptions, FeedbackService, PickedDate } from './definitions';
import { keepTabInside } from './focus-trap';

// The dialogs, the action sheet and the date picker: loaded on first use, not with the start-up.

// Mounts a short-lived component on the body and removes it when it is done.
function mountTransient(render: (done: () => void, host: HTMLElement) => ReturnType<typeof h>): void {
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
  app = createApp({ render: () => render(done, host) });
  app.mount(host);
}

// the mask closes what it lies under, so it is a button, and a button needs a name; the
// component library passes what its props do not know on to the element
const maskNamed = (name: string) => ({ 'aria-label': name }) as Record<string, unknown>;

// the date sheets opened so far, which name their headings
let sheets = 0;

// what takes the focus inside the popup (the popup itself and its mask excepted)
const FOCUSABLE = ['button:not([disabled])', '[role="button"][tabindex="0"]', 'input', 'select'].map((s) => `.van-popup ${s}`).join(', ');

// A sheet or picker over the screen: the focus goes into it when it opens and stays inside while
// it is open (the screen beside is not inert), and Escape cancels it as the back key would.
function holdFocus(host: HTMLElement, cancel: () => void) {
  const inside = () => [...host.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.checkVisibility());
  return {
    // drawn open from the start, the popup sends no "opened": the next turn finds its buttons
    onOpen: () => setTimeout(() => inside()[0]?.focus({ preventScroll: true }), 0),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel();
        return;
      }
      keepTabInside(e, inside());
    },
  };
}

export const overlays: Pick<FeedbackService, 'alert' | 'confirm' | 'actionSheet' | 'pickDate'> = {
    alert(message, title, button, onDismiss) {
      void showDialog({ title, message, confirmButtonText: button, allowHtml: false }).then(
        () => onDismiss?.(),
        () => onDismiss?.(),
      );
    },

    confirm(message, title, buttons, onChoose) {
      const [yes = '确定', no = '取消'] = buttons;
      void showConfirmDialog({
        title,
        message,
        confirmButtonText: yes,
        cancelButtonText: no,
        showCancelButton: buttons.length !== 1,
      }).then(
        () => onChoose(0),
        () => onChoose(1),
      );
    },

    actionSheet(options: ActionSheetOptions, onChoose) {
      mountTransient((done, host) => {
        const show = ref(true);
        let chosen = false;
        const finish = (index: number) => {
          if (chosen) return;
          chosen = true;
          show.value = false;
          onChoose(index);
          done();
        };
        const focus = holdFocus(host, () => finish(-1));
        return h({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              cancelText: options.cancel ?? '取消',
              actions: options.buttons.map((name) => ({ name })),
              closeOnClickAction: true,
              // the sheet is a dialog named by its title; the mask beside it is a button that closes
              'aria-label': options.title || options.cancel || '取消',
              overlayProps: maskNamed(options.cancel ?? '取消'),
              ...focus,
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
      mountTransient((done, host) => {
        const show = ref(true);
        let finished = false;
        const finish = (picked: PickedDate | null) => {
          if (finished) return;
          finished = true;
          show.value = false;
          if (picked) onPick(picked);
          else onCancel?.();
          done();
        };
        const focus = holdFocus(host, () => finish(null));
        const titleId = `hall-date-title-${++sheets}`;
        return h({
          setup: () => () =>
            h(
              Popup,
              {
                show: show.value,
                position: 'bottom',
                round: true,
                'aria-labelledby': titleId,
                overlayProps: maskNamed('取消'),
                ...focus,
                'onUpdate:show': (v: boolean) => {
                  if (!v) finish(null);
                },
              },
              () => h(DateSheet, { options, titleId, onPick: (d: PickedDate) => finish(d), onCancel: () => finish(null) }),
            ),
        });
      });
    },
};
