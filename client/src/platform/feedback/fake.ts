/*
 * Stands in for the modal feedback in tests: nothing is drawn, each call appends a record to the
 * list of its kind. The test then plays the user by calling the methods on a record, which run the
 * callbacks given by the code under test, synchronously. The lists keep answered and closed
 * entries, in call order.
 */
import type { ActionSheetOptions, DatePickerOptions, FeedbackService, PickedDate, WaitingHandle } from './definitions';

export interface FakeWaiting extends WaitingHandle {
  readonly text: string | undefined;
}

export interface FakeAlert {
  message: string;
  title: string;
  button: string;
  dismissed: boolean;
  dismiss(): void;
}

export interface FakeConfirm {
  message: string;
  title: string;
  buttons: string[];
  answered: boolean;
  choose(index: number): void;
}

export interface FakeActionSheet extends ActionSheetOptions {
  choose(index: number): void;
}

export interface FakeDatePicker extends DatePickerOptions {
  pick(date: PickedDate): void;
  cancel(): void;
}

/** Records every piece of feedback so a test can read what the user was shown and answer it. */
export class FakeFeedback implements FeedbackService {
  readonly toasts: string[] = [];
  readonly waitings: FakeWaiting[] = [];
  readonly alerts: FakeAlert[] = [];
  readonly confirms: FakeConfirm[] = [];
  readonly actionSheets: FakeActionSheet[] = [];
  readonly datePickers: FakeDatePicker[] = [];

  /** The waiting indicators still open. */
  get openWaitings(): FakeWaiting[] {
    // Filtered afresh at each read, since a handle changes state after it was recorded.
    return this.waitings.filter((w) => !w.closed);
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  waiting(text?: string): FakeWaiting {
    let closed = false;
    const handle: FakeWaiting = {
      text,
      // A getter over the local variable, so the recorded handle and the caller's, one and the
      // same object, show a later close.
      get closed() {
        return closed;
      },
      close() {
        closed = true;
      },
    };
    this.waitings.push(handle);
    return handle;
  }

  alert(message: string, title: string, button: string, onDismiss?: () => void): void {
    const a: FakeAlert = {
      message,
      title,
      button,
      dismissed: false,
      dismiss() {
        // Only the first dismissal reaches the callback, and the flag is set before it runs, so a
        // callback that dismisses again does not loop.
        if (a.dismissed) return;
        a.dismissed = true;
        onDismiss?.();
      },
    };
    this.alerts.push(a);
  }

  confirm(message: string, title: string, buttons: string[], onChoose: (index: number) => void): void {
    const c: FakeConfirm = {
      message,
      title,
      buttons,
      answered: false,
      choose(index) {
        if (c.answered) return;
        c.answered = true;
        onChoose(index);
      },
    };
    this.confirms.push(c);
  }

  actionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void {
    // The caller's callback itself becomes choose: no answered flag is kept, and each call reaches
    // it.
    this.actionSheets.push({ ...options, choose: onChoose });
  }

  pickDate(options: DatePickerOptions, onPick: (date: PickedDate) => void, onCancel?: () => void): void {
    this.datePickers.push({ ...options, pick: onPick, cancel: () => onCancel?.() });
  }
}
