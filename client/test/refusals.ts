import type { Hall } from './harness';

/** A box a screen shows as refused: its id, the message tied to it, and whether it has the focus. */
export interface RefusedBox {
  id: string;
  message: string | null;
  focused: boolean;
}

/** The boxes of a screen marked invalid, in the page's order, as a screen reader meets them. */
export function refusedBoxes(h: Hall, windowId: string): RefusedBox[] {
  const page = h.page(windowId);
  return [...page.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].map((box) => {
    const ref = box.getAttribute('aria-describedby');
    const message = ref ? (page.querySelector(`[id="${ref}"]`)?.textContent ?? null) : null;
    return { id: box.id, message, focused: document.activeElement === box };
  });
}
