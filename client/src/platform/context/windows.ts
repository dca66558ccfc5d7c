import type { WindowsApi } from '../windows/definitions';
import type { AppWindow, WindowManager } from '../windows/manager';

/**
 * The window operations as one screen sees them: windows it creates have it as their opener, a
 * close without a target closes its own window, and `onShown` runs later on its thread.
 */
export function createScreenWindows(wm: WindowManager, win: AppWindow, later: (fn: () => void, ms: number) => void): WindowsApi {
  return {
    create: (id, path, style, extras, visible) => wm.create(id, path, style, extras, win, { visible: visible ?? false }),
    preload: (id, path, style, extras) => wm.preload(id, path, style, extras, win),
    open: (id, path, opts = {}) => wm.open(id, path, opts, win),
    show(target, animation, duration, onShown) {
      const w = wm.resolve(target);
      if (!w) return;
      const ms = wm.show(w, animation ?? 'none', duration);
      if (onShown) later(onShown, ms);
    },
    hide(target, animation, duration) {
      const w = wm.resolve(target);
      if (w) wm.hide(w, animation ?? 'none', duration);
    },
    close(target, _animation) {
      const w = target === undefined ? win : wm.resolve(target);
      if (w) wm.close(w);
    },
    getById: (id) => wm.get(id),
    current: () => win,
    opener: () => win.opener,
    launch: () => wm.launch(),
    append(parent, child) {
      const p = wm.resolve(parent);
      const c = wm.resolve(child);
      if (p && c) wm.append(p, c);
    },
    setStyle(target, style) {
      const w = wm.resolve(target);
      if (w) wm.setStyle(w, style);
    },
  };
}
