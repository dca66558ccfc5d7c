/*
 * Shapes the `selectOrgList` success answer, spread into `successes`.
 */
import Type from 'typebox';
import { Closed, Text } from './shared.js';

/**
 * An empty `orgList` still fits.
 */
export const interactionAnswers = {
  selectOrgList: Closed({ orgList: Type.Array(Closed({ id: Text, shortName: Text })) }),
};
