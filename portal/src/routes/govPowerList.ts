import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns } from '../http/query.js';

// The dictionaries that name the batches and the power types.
const BATCH_DICTIONARY = 'dicBatchLevel';
const POWER_TYPE_DICTIONARY = 'dicPowerListItemType';
// the index asks for every batch of the dictionary at once
const MAX_BATCHES = 50;
const batchList = /^[A-Za-z0-9_-]+(,[A-Za-z0-9_-]+)*$/;

const powerListMessages = {
  tooManyBatches: `批次（batchLevel）过多（最多${MAX_BATCHES}个）`,
  unknownBatch: (code: string) => `未知的公布批次：${code}`,
  unknownDepartment: (name: string) => `未知的部门：${name}`,
} as const;

export default async function govPowerListRoutes(app: FastifyInstance): Promise<void> {
  const { dictionaries, departments, powers } = app.repos;

  const batchExists = (code: string) => (dictionaries.entries(BATCH_DICTIONARY) ?? []).some((e) => e.dataCode === code);

  // The departments of each asked-for batch, in display order. A batch without departments (or
  // unknown here) has no key: the client shows no group for it.
  const indexRules = { batchLevel: { max: MAX_BATCHES * 21, pattern: batchList, label: '批次' } };
  defineAction(app, '/mobile/govPowerList/powerListIndex.action', { style: 'data', query: indexRules }, (_request, q) => {
    const codes = q.batchLevel === '' ? [] : [...new Set(q.batchLevel.split(','))];
    if (codes.length > MAX_BATCHES) return refusal('data', powerListMessages.tooManyBatches);
    return { orgMap: powers.departmentsByBatch(codes) };
  });

  // One department's powers in one batch, keyed by the power type's position in its dictionary
  // (from 1): the client matches its tabs to these lists by position.
  const listRules = {
    batchLevel: { max: 20, required: true, pattern: patterns.code, label: '批次' },
    // the client encodes the name twice; the query parser has undone the first
    orgName: { max: 60, required: true, decodeTwice: true, label: '部门名称' },
  };
  defineAction(app, '/mobile/govPowerList/orgPowerResList.action', { style: 'data', query: listRules }, (_request, { batchLevel, orgName }) => {
    if (!batchExists(batchLevel)) return refusal('data', powerListMessages.unknownBatch(batchLevel));
    const name = orgName.trim();
    if (!departments.byName(name)) return refusal('data', powerListMessages.unknownDepartment(name));
    const byType = powers.powersByType(batchLevel, name);
    const servmap: Record<string, unknown[]> = {};
    (dictionaries.entries(POWER_TYPE_DICTIONARY) ?? []).forEach((type, i) => {
      const list = byType.get(type.dataCode);
      if (list && list.length > 0) servmap[String(i + 1)] = list;
    });
    return { servmap };
  });
}
