import type { HallContext } from '../../common';

export type TemplateState = Record<string, never>;

export interface TemplateOps {
  back(): void;
}

export const createTemplateState = (): TemplateState => ({});

/** The shared template window has no logic of its own: its arrow does what the back key does. */
export const createTemplateControl = (ctx: HallContext<'template'>) => ({ back: () => ctx.back() });
