import { actionsOf, freeText, param } from '../wire.js';
import { patterns } from './shared.js';

// the index asks for every batch of its dictionary at once, codes joined by ","
const MAX_BATCHES = 50;

// The departments' lists of powers and responsibilities.
export const govPowerList = /* @__PURE__ */ actionsOf('govPowerList', {
  powerListIndex: {
    style: 'data',
    query: [param('batchLevel', { max: MAX_BATCHES * 21, pattern: /^[A-Za-z0-9_-]+(,[A-Za-z0-9_-]+)*$/ })],
  },
  orgPowerResList: {
    style: 'data',
    query: [param('batchLevel', { max: 20, required: true, pattern: patterns.code }), freeText('orgName', { max: 60, required: true })],
  },
});
