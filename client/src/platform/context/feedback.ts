import type { FeedbackService, WaitingHandle } from '../feedback/definitions';

/**
 * Modal feedback as one screen sees it: its callbacks run as tasks on the screen's thread, and the
 * waiting indicators it opens are kept so that they close with its window.
 */
export function createScreenFeedback(fb: FeedbackService, post: (task: () => void) => void): FeedbackService & { closeAll(): void } {
  const waitings = new Set<WaitingHandle>();
  const onThread = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => post(() => fn(...a));
  const maybeOnThread = <A extends unknown[]>(fn: ((...a: A) => void) | undefined) => (fn ? onThread(fn) : undefined);
  return {
    toast: (m) => fb.toast(m),
    waiting(text) {
      const handle = fb.waiting(text);
      waitings.add(handle);
      return {
        get closed() {
          return handle.closed;
        },
        close() {
          handle.close();
          waitings.delete(handle);
        },
      };
    },
    alert: (m, t, b, onDismiss) => fb.alert(m, t, b, maybeOnThread(onDismiss)),
    confirm: (m, t, b, onChoose) => fb.confirm(m, t, b, onThread(onChoose)),
    actionSheet: (o, onChoose) => fb.actionSheet(o, onThread(onChoose)),
    pickDate: (o, onPick, onCancel) => fb.pickDate(o, onThread(onPick), maybeOnThread(onCancel)),
    // an indicator left by a closed screen would block the whole client
    closeAll() {
      for (const w of waitings) w.close();
      waitings.clear();
    },
  };
}
