// The waiting indicator, drawn as the component library draws its loading toast and with its
// styles, but from plain elements. Every blocking request opens and closes one (two at start-up,
// before the home can be used); mounting a component for each and running its transitions cost a
// phone more than the request itself. Its fades are CSS animations, which force no layout.
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';

// the fade's length in the library's styles (--van-duration-base), and a margin for a late frame
const FADE_MS = 300;

let locks = 0;
let blocker: HTMLElement | null = null;

// Taps stay blocked while any indicator is open: a transparent layer over the page takes them. (A
// class on the body that turns every element's pointer events off would restyle the whole page
// twice per request.)
function lockTaps(lock: boolean, zIndex = ''): void {
  locks = Math.max(0, locks + (lock ? 1 : -1));
  if (lock) {
    if (!blocker) {
      blocker = document.createElement('div');
      blocker.className = 'hall-tap-blocker';
      document.body.appendChild(blocker);
    }
    // under the newest indicator: a dialog opened after it lies above and can be answered
    blocker.style.zIndex = zIndex;
  } else if (locks === 0 && blocker) {
    blocker.remove();
    blocker = null;
  }
}

function spinner(): HTMLElement {
  const loading = document.createElement('div');
  loading.className = 'van-loading van-loading--spinner van-toast__loading';
  // a picture: the indicator itself is the status, named by its text
  loading.setAttribute('aria-hidden', 'true');
  const lines = document.createElement('span');
  lines.className = 'van-loading__spinner van-loading__spinner--spinner';
  for (let i = 1; i <= 12; i++) {
    const line = document.createElement('i');
    line.className = `van-loading__line van-loading__line--${i}`;
    lines.appendChild(line);
  }
  loading.appendChild(lines);
  return loading;
}

/** Shows a modal waiting indicator with its text; the returned function closes it (once). */
export function showWaiting(text: string): () => void {
  const el = document.createElement('div');
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active';
  // stacked as the library stacks its toasts and dialogs: above what is open, below what comes later
  const zIndex = String(useGlobalZIndex());
  el.style.zIndex = zIndex;
  // a status, named by its text, rather than a nameless dialog
  el.setAttribute('role', 'status');
  el.setAttribute('aria-label', text.trim() || '加载中');
  el.appendChild(spinner());
  if (text !== '') {
    const message = document.createElement('div');
    message.className = 'van-toast__text';
    message.textContent = text;
    el.appendChild(message);
  }
  el.addEventListener('animationend', () => el.classList.remove('van-fade-enter-active'), { once: true });
  lockTaps(true, zIndex);
  document.body.appendChild(el);
  // An indicator closed before the page drew it (a start-up request answered at once) was never
  // seen: it leaves without a fade, rather than drawing the home's first frames with it.
  let drawn = false;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => (drawn = true));
  else drawn = true;

  let open = true;
  return () => {
    if (!open) return;
    open = false;
    lockTaps(false);
    if (!drawn) {
      el.remove();
      return;
    }
    el.classList.remove('van-fade-enter-active');
    el.classList.add('van-fade-leave-active');
    // gone after the fade, also where no animation runs (a hidden page, reduced motion)
    const remove = () => el.remove();
    el.addEventListener('animationend', remove, { once: true });
    setTimeout(remove, FADE_MS + 100);
  };
}
