import { allowMultipleToast, showToast } from 'vant';

// The component library's text toast: fetched with the first toast, not with the start-up.
allowMultipleToast(true);

let last: ReturnType<typeof showToast> | null = null;

export function showTextToast(message: string, duration: number): void {
  // a new message takes the place of the one on screen at once: two drawn over each other while
  // the first fades out read as neither (its styles ease every change, so no easing for this one)
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text')) {
    el.style.transition = 'none';
    el.style.visibility = 'hidden';
  }
  last?.close();
  last = showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' });
}
