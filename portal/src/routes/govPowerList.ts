import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';
import type { PowerEntry } from '../db/repos/powers.js';

// The dictionaries that name the batches and the power types.
const BATCH_DICTIONARY = 'dicBatchLevel';
const POWER_TYPE_DICTIONARY = 'dicPowerListItemType';
// the index asks for every batch of the dictionary at once
const MAX_BATCHES = 50;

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
  defineContractAction(app, 'powerListIndex', { batchLevel: '批次' }, (_request, q) => {
    const codes = q.batchLevel === '' ? [] : [...new Set(q.batchLevel.split(','))];
    if (codes.length > MAX_BATCHES) return refusal('data', powerListMessages.tooManyBatches);
    return { orgMap: powers.departmentsByBatch(codes) };
  });

  // One department's powers in one batch, keyed by the power type's position in its dictionary
  // (from 1): the client matches its tabs to these lists by position.
  defineContractAction(app, 'orgPowerResList', { batchLevel: '批次', orgName: '部门名称' }, (_request, { batchLevel, orgName }) => {
    if (!batchExists(batchLevel)) return refusal('data', powerListMessages.unknownBatch(batchLevel));
    const name = orgName.trim();
    if (!departments.byName(name)) return refusal('data', powerListMessages.unknownDepartment(name));
    const byType = powers.powersByType(batchLevel, name);
    const servmap: Record<string, PowerEntry[]> = {};
    (dictionaries.entries(POWER_TYPE_DICTIONARY) ?? []).forEach((type, i) => {
      const list = byType.get(type.dataCode);
      if (list && list.length > 0) servmap[String(i + 1)] = list;
    });
    return { servmap };
  });
}
