import type { ShowAnimation } from './definitions';
import { followDocumentTitle } from './document-title';
import type { SurfaceWindow, WindowSurface } from './surface';

const LEVEL_SPAN = 100000;
const EDGE = 24;

// Animations are visual only: the window's state has already changed when they start.
function play(el: HTMLElement, frames: Keyframe[], duration: number): void {
  if (duration <= 0 || typeof el.animate !== 'function') return;
  try {
    el.animate(frames, { duration, easing: 'ease-out' });
  } catch {
    // a surface without Web Animations simply does not animate
  }
}

const SHOW_FRAMES: Record<ShowAnimation, Keyframe[] | null> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { transform: 'translateX(40%) scale(0.96)', opacity: 0 },
    { transform: 'translateX(0) scale(1)', opacity: 1 },
  ],
  none: null,
};

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Out of reach: inside an inert or undisplayed window, or no longer in the document. */
function unreachable(el: Element | null): boolean {
  if (!el || !el.isConnected || el === document.body) return true;
  if (el.closest('[inert]')) return true;
  for (let w = el.closest<HTMLElement>('.app-window'); w; w = w.parentElement?.closest<HTMLElement>('.app-window') ?? null) {
    if (w.style.display === 'none') return true;
  }
  return false;
}

/** Where the reading of a window starts: its heading, else its first control. */
function entryOf(el: HTMLElement): HTMLElement | null {
  const heading = el.querySelector<HTMLElement>('h1, [role="heading"]');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return el.querySelector<HTMLElement>(FOCUSABLE);
}

/** Draws each window as an absolutely positioned element in the app root. */
export function createDomSurface(root: HTMLElement): WindowSurface {
  // the element the user was last on, wherever the focus went since (inert takes it away)
  let lastFocused: HTMLElement | null = null;
  root.ownerDocument.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });

  // where the focus goes back to when a window goes, by the window's element
  const returnTargets = new WeakMap<HTMLElement, HTMLElement>();
  // the document's title names the window in front
  const title = followDocumentTitle(root);

  // after a window went and the place to return to is gone: the top window the user can reach
  function focusTopWindow(): HTMLElement | null {
    const windows = [...root.children].filter(
      (w): w is HTMLElement => w instanceof HTMLElement && w.classList.contains('app-window') && !unreachable(w.firstElementChild),
    );
    windows.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    const top = windows[windows.length - 1];
    const entry = top && entryOf(top);
    entry?.focus({ preventScroll: true });
    return top ?? null;
  }

  // The user's place went out of reach in `win` (a mask, or a window sliding back over a side
  // panel): the focus goes back where `win` came up from if that is in reach again, else to the
  // window now on top, and comes back to the place when that window goes.
  const refocusing = new Set<HTMLElement>();
  function refocusSoon(win: HTMLElement): void {
    if (refocusing.has(win)) return;
    refocusing.add(win);
    queueMicrotask(() => {
      refocusing.delete(win);
      const place = lastFocused;
      if (!place || !unreachable(place) || !place.isConnected) return;
      const active = document.activeElement;
      if (active && active !== document.body && !unreachable(active)) return;
      const back = returnTargets.get(win);
      if (back && !unreachable(back)) {
        returnTargets.delete(win);
        back.focus({ preventScroll: true });
        return;
      }
      const top = focusTopWindow();
      if (top && !top.contains(place)) returnTargets.set(top, place);
    });
  }

  return {
    create(id) {
      const el = document.createElement('div');
      el.className = 'app-window';
      el.dataset.windowId = id;
      el.style.display = 'none';
      const page = document.createElement('div');
      page.className = 'app-window-page';
      el.appendChild(page);
      let mask: HTMLElement | null = null;
      let swipe: (() => void) | null = null;
      let isInert = false;

      // a window whose page is still loading takes the focus once its heading is there
      let waitingForPage: MutationObserver | null = null;
      const stopWaiting = () => {
        waitingForPage?.disconnect();
        waitingForPage = null;
      };
      const focusEntry = (): boolean => {
        const entry = entryOf(page);
        if (!entry) return false;
        entry.focus({ preventScroll: true });
        return true;
      };

      // Swipe back: a drag that starts at the left edge and travels a third of the width. Only a
      // window on display can be touched: its listeners come with its first showing, since each
      // touch listener costs the page a moment when it is added.
      let startX = -1;
      let startY = 0;
      let touchable = false;
      const listenForSwipes = () => {
        if (touchable) return;
        touchable = true;
        el.addEventListener('touchstart', (e) => {
          const t = e.touches[0];
          const box = el.getBoundingClientRect();
          startX = t && t.clientX - box.left < EDGE ? t.clientX : -1;
          startY = t ? t.clientY : 0;
        }, { passive: true });
        el.addEventListener('touchend', (e) => {
          const t = e.changedTouches[0];
          if (startX < 0 || !t || !swipe) return;
          const dx = t.clientX - startX;
          const dy = Math.abs(t.clientY - startY);
          const width = el.getBoundingClientRect().width || window.innerWidth;
          if (dx > width / 3 && dy < dx / 2) swipe();
          startX = -1;
        });
      };

      const leave = (then: () => void) => {
        stopWaiting();
        const active = document.activeElement;
        const lost = !active || active === document.body || el.contains(active) || unreachable(active);
        const back = returnTargets.get(el) ?? null;
        returnTargets.delete(el);
        then();
        if (!lost) return;
        if (back && !unreachable(back)) back.focus({ preventScroll: true });
        else focusTopWindow();
      };

      const win: SurfaceWindow = {
        page,
        attach(parent) {
          const host = parent ? (parent as SurfaceWindow & { element: HTMLElement }).element : root;
          host.appendChild(el);
          title.changed();
        },
        render(visible, style, order) {
          title.changed();
          el.style.display = visible ? 'block' : 'none';
          if (visible) listenForSwipes();
          const level = style.zindex ?? 0;
          el.style.zIndex = String(level * LEVEL_SPAN + order);
          const duration = style.transition?.duration ?? 0;
          el.style.transition = duration > 0 ? `left ${duration}ms, right ${duration}ms, width ${duration}ms` : '';
          el.style.top = style.top ?? '0px';
          el.style.bottom = style.bottom ?? '0px';
          if (style.height !== undefined) {
            el.style.height = style.height;
            if (style.bottom === undefined) el.style.bottom = '';
          } else {
            el.style.height = '';
          }
          const right = style.right;
          if (style.width !== undefined) {
            el.style.width = style.width;
            if (right !== undefined) {
              el.style.right = right;
              el.style.left = 'auto';
            } else {
              el.style.left = style.left ?? '0px';
              el.style.right = 'auto';
            }
          } else {
            el.style.width = '';
            // A right offset without a width moves the whole window to the left by that much.
            const shift = right && right !== '0' && right !== '0px' ? right : null;
            el.style.left = shift ? `calc(0px - ${shift})` : (style.left ?? '0px');
            el.style.right = shift ?? '0px';
          }
          if (style.background) el.style.background = style.background;
        },
        animateShow(animation, duration) {
          const frames = SHOW_FRAMES[animation];
          if (frames) play(el, frames, duration);
        },
        // The window is already hidden; a fading copy of it is not worth its cost on a phone.
        animateHide() {},
        setMask(color, onTap) {
          if (!color || color === 'none') {
            mask?.remove();
            mask = null;
            return;
          }
          if (!mask) {
            mask = document.createElement('div');
            mask.className = 'app-window-mask';
            mask.addEventListener('click', (e) => {
              e.stopPropagation();
              onTap();
            });
            el.appendChild(mask);
          }
          mask.style.background = color;
        },
        onSwipeBack(handler) {
          swipe = handler;
        },
        // everything but the mask: a tap on the mask still closes what lies beside the window
        setInert(inert) {
          // asked after every window change, for every window: one in reach stays as it is
          if (!inert && !isInert) return;
          isInert = inert;
          title.changed();
          for (const part of el.children) {
            if (part === mask) continue;
            if (inert) part.setAttribute('inert', '');
            else part.removeAttribute('inert');
          }
          if (inert && lastFocused && el.contains(lastFocused)) refocusSoon(el);
        },
        enter() {
          // a window that comes up beside the user's place (a tab below the tab bar) leaves it be
          if (!unreachable(lastFocused) && !el.contains(lastFocused)) return;
          if (lastFocused && !el.contains(lastFocused)) returnTargets.set(el, lastFocused);
          stopWaiting();
          if (focusEntry()) return;
          const lastFocusedAtEnter = document.activeElement;
          waitingForPage = new MutationObserver(() => {
            if (unreachable(page)) return;
            // a focus the screen placed itself meanwhile wins
            const active = document.activeElement;
            if (active && active !== document.body && active !== lastFocusedAtEnter) return stopWaiting();
            if (lastFocused) {
              if (focusEntry()) stopWaiting();
              return;
            }
            // The page's first window takes the focus as it is first drawn: placed at once, it
            // would lay the page out halfway through its start, and again when it is drawn.
            if (!entryOf(page)) return;
            stopWaiting();
            requestAnimationFrame(() => {
              const now = document.activeElement;
              if (!unreachable(page) && (!now || now === document.body)) focusEntry();
            });
          });
          waitingForPage.observe(page, { childList: true, subtree: true });
        },
        leave() {
          leave(() => undefined);
        },
        // the focus is looked at before the element goes, and placed after
        destroy() {
          leave(() => el.remove());
          title.changed();
        },
      };
      Object.defineProperty(win, 'element', { value: el });
      return win;
    },
  };
}
