import { actionsOf, param } from '../wire.js';
import { patterns } from './shared.js';

const typeCode = param('typeCode', { max: 64, required: true, pattern: patterns.code });

// Dictionaries (code tables) and administrative divisions.
export const dic = /* @__PURE__ */ actionsOf('dic', {
  // every dictionary at once, for the start-up load
  dicDataList: { style: 'data' },
  dicDataInnerList: { style: 'data', query: [typeCode] },
  // the same entries keyed by code, each with its name
  dicDataCacheList: { style: 'data', query: [typeCode] },
});

export const division = /* @__PURE__ */ actionsOf('division', {
  // all divisions, inactive ones too
  divisionManage: { style: 'data' },
});
