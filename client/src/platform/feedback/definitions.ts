export interface WaitingHandle {
  /** Closing a closed indicator does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface DatePickerOptions {
  title: string;
  /** The date the picker starts at. */
  start: Date;
  min: Date;
  max: Date;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
}

/** Modal feedback. Callbacks are plain; the screen context delivers them on the screen's thread. */
export interface FeedbackService {
  toast(message: string): void;
  /** Several indicators may be open at once. */
  waiting(text?: string): WaitingHandle;
  alert(message: string, title: string, button: string, onDismiss?: () => void): void;
  /** Calls back with the index of the tapped button, or -1 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: string[], onChoose: (index: number) => void): void;
  /** Calls back with the index of the tapped button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void;
  pickDate(options: DatePickerOptions, onPick: (date: PickedDate) => void, onCancel?: () => void): void;
}
