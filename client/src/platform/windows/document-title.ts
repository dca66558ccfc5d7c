// The document's title names the screen in front, as a browser's tab, a window switcher and a
// screen reader's page title say it: "<screen> - <app>", or the app's name alone where the screen
// in front names nothing of its own.

// What names a window: its first heading of the first level, or an element its page marks (the
// chosen tab of a tab bar).
const NAMERS = 'h1, [role="heading"][aria-level="1"], [data-window-title]';

const isWindow = (el: Element): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('app-window');
const pageOf = (win: HTMLElement) => [...win.children].find((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('app-window-page')) ?? null;

/** In front: among the windows on display and in reach at each level, the one stacked highest. */
function frontChain(root: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  let layer: HTMLElement = root;
  for (;;) {
    const shown = [...layer.children].filter(isWindow).filter((w) => w.style.display !== 'none' && !pageOf(w)?.hasAttribute('inert'));
    if (shown.length === 0) return chain;
    let top = shown[0]!;
    for (const w of shown) if (Number(w.style.zIndex) >= Number(top.style.zIndex)) top = w;
    chain.push(top);
    layer = top;
  }
}

// the words a reader hears: hidden copies (a shortened title beside the whole one) left out
function readText(el: Element): string {
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') text += readText(node);
  }
  return text;
}

/** The element naming the window in front, from the front window outwards; null when none does. */
function namer(chain: HTMLElement[]): HTMLElement | null {
  for (let i = chain.length - 1; i >= 0; i--) {
    const page = pageOf(chain[i]!);
    const found = [...(page?.querySelectorAll<HTMLElement>(NAMERS) ?? [])].find((el) => el.closest('.app-window') === chain[i] && el.checkVisibility?.() !== false);
    if (found && readText(found).trim() !== '') return found;
  }
  return null;
}

/**
 * Keeps `document.title` on the screen in front of `root`'s windows. `changed()` is told of every
 * window change; the title follows a while later, once the pages have drawn the change, and
 * follows the naming element's own text meanwhile (a list titled anew by each search).
 */
export function followDocumentTitle(root: HTMLElement): { changed(): void } {
  const doc = root.ownerDocument;
  const app = doc.title.trim();
  let pending = false;
  let watched: MutationObserver | null = null;

  const apply = () => {
    pending = false;
    watched?.disconnect();
    watched = null;
    const chain = frontChain(root);
    const el = namer(chain);
    const name = el ? readText(el).replace(/\s+/g, ' ').trim() : '';
    const title = name === '' || name === app ? app : app === '' ? name : `${name} - ${app}`;
    if (doc.title !== title) doc.title = title;
    // the name's own changes, or (a page still loading) the page drawing one
    const front = chain[chain.length - 1];
    const target = el ?? (front ? pageOf(front) : null);
    if (!target) return;
    watched = new MutationObserver(changed);
    watched.observe(target, { childList: true, subtree: true, characterData: true });
  };

  function changed(): void {
    if (pending) return;
    pending = true;
    setTimeout(apply, 0);
  }

  return { changed };
}
