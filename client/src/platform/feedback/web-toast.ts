import { allowMultipleToast, showToast } from 'vant';

// The component library's text toast: fetched with the first toast, not with the start-up.
allowMultipleToast(true);

let last: ReturnType<typeof showToast> | null = null;

/** Shows a text toast; `closeOnClick` lets a tap on it put it away. Returns what closes it. */
export function showTextToast(message: string, duration: number, closeOnClick = false): () => void {
  // a new message takes the place of the one on screen at once: two drawn over each other while
  // the first fades out read as neither (its styles ease every change, so no easing for this one)
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text')) {
    el.style.transition = 'none';
    el.style.visibility = 'hidden';
  }
  last?.close();
  const toast = showToast({ message, duration, forbidClick: false, wordBreak: 'break-word', closeOnClick });
  last = toast;
  return () => toast.close();
}
