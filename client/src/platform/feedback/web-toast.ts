import { allowMultipleToast, showToast } from 'vant';

// The component library's text toast: fetched with the first toast, not with the start-up.
allowMultipleToast(true);

export function showTextToast(message: string, duration: number): void {
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' });
}
