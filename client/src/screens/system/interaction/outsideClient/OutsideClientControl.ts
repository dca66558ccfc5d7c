import type { HallContext } from '../../../../common';

/** Titles of the screens that are opened without one. */
const TITLES: Record<string, string> = {
  interactionList: '政民互动信息查询',
  interactionEdit: '政民互动',
};

export interface OutsideClientState {
  title: string;
}

export function createOutsideClientState(ctx: HallContext): OutsideClientState {
  return { title: ctx.extras().title || TITLES[ctx.id] || '政民互动' };
}

export interface OutsideClientOps {
  back(): void;
}

/** A screen that this client does not hold: it says so and leads back. */
export function createOutsideClientControl(ctx: HallContext) {
  return {
    // as the back key does: a screen made ahead is hidden, one opened on demand closed
    back() {
      ctx.back();
    },
  };
}
