import { actionsOf } from '../wire.js';
import { division } from './shared.js';

// Public interaction: the departments the public can address (both codes empty: the whole city).
export const interaction = /* @__PURE__ */ actionsOf('interaction', {
  selectOrgList: { style: 'data', query: [division('hall'), division('divisionCode')] },
});
