import type { HallContext } from '../../../common';

export type AgreementState = Record<string, never>;

export interface AgreementOps {
  back(): void;
}

export const createAgreementState = (): AgreementState => ({});

/** The terms have no logic of their own: the arrow does what the back key does. */
export const createAgreementControl = (ctx: HallContext<'registerAgreement'>) => ({ back: () => ctx.back() });
