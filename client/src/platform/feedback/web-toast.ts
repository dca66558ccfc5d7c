import { allowMultipleToast, showToast } from 'vant';

// The component library's text toast: fetched with the first toast, not with the start-up.
allowMultipleToast(true);

/** Shows a text toast; `closeOnClick` lets a tap on it put it away. Returns what closes it. */
export function showTextToast(message: string, duration: number, closeOnClick = false): () => void {
  const toast = showToast({ message, duration, forbidClick: false, wordBreak: 'break-word', closeOnClick });
  return () => toast.close();
}
