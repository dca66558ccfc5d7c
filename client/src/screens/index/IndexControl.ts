import { StoreKeys, type DivisionSelector, type HallContext } from '../../common';

const EXIT_HINT = '再按一次退出应用';
/** Two back presses within this time quit the client. */
const EXIT_WINDOW_MS = 1000;

export const MENU_ID = 'index-menu';

export interface LaunchState {
  division: DivisionSelector;
}

export interface IndexOps {
  onDivisionChange(code: string): void;
  openMenu(): void;
}

export function createLaunchState(): LaunchState {
  return { division: { options: [], value: '' } };
}

/** The launch screen's controller: the division selector, the menu button and the back key. */
export function createIndexControl(ctx: HallContext<'index'>, state: LaunchState) {
  let lastBack: number | null = null;
  const IndexControl = {
    /** A newly chosen division becomes the one every request sends. */
    onDivisionChange(code: string) {
      state.division.value = code;
      if (!code) return;
      ctx.store.setItem(StoreKeys.divisionCode, code);
      ctx.call('main', 'MainControl.divisionChanged');
    },
    openMenu() {
      ctx.call(MENU_ID, 'openMenu');
    },
    // the first press warns, a second one within a second quits
    back() {
      const now = Date.now();
      if (lastBack !== null && now - lastBack <= EXIT_WINDOW_MS) {
        lastBack = null;
        ctx.device.quit();
        return;
      }
      lastBack = now;
      ctx.feedback.toast(EXIT_HINT);
    },
  };
  return IndexControl;
}
