import type { DisplayService } from './definitions';

// the one mark the care mode's styles hang on: every screen and overlay lies under the root element
const CARE_ATTRIBUTE = 'data-care';

export function createWebDisplay(root: HTMLElement = document.documentElement): DisplayService {
  const handlers = new Set<(careMode: boolean) => void>();
  return {
    careMode: () => root.hasAttribute(CARE_ATTRIBUTE),
    setCareMode(on) {
      if (on === root.hasAttribute(CARE_ATTRIBUTE)) return;
      if (on) root.setAttribute(CARE_ATTRIBUTE, '');
      else root.removeAttribute(CARE_ATTRIBUTE);
      for (const handler of [...handlers]) handler(on);
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
