/*
 * Registers three dictionary lookups on one shared repository: everything at once, one type's
 * entries as an ordered list, and the same entries as an object.
 */
import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';


export default async function dicRoutes(app: FastifyInstance): Promise<void> {
  const { dictionaries } = app.repos;

  // every dictionary at once, for the start-up load
  defineContractAction(app, 'dicDataList', {}, () => {
    const all = dictionaries.all();
    return {
      dicTypeList: dictionaries.types(),
      dicDataList: Object.fromEntries(all),
    };
  });

  defineContractAction(app, 'dicDataInnerList', { typeCode: '字典类型' }, (_request, { typeCode }) => {
    const entries = dictionaries.entries(typeCode);
    // Only a missing list is refused: an empty array is truthy, so it passes and is answered as an
    // empty list.
    if (!entries) return refusal('data', `未知的字典类型：${typeCode}`);
    return { typeCode, dicDataList: entries };
  });

  // the same entries keyed by code, each with its name
  defineContractAction(app, 'dicDataCacheList', { typeCode: '字典类型' }, (_request, { typeCode }) => {
    const entries = dictionaries.entries(typeCode);
    if (!entries) return refusal('data', `未知的字典类型：${typeCode}`);
    // Object keys are unique and integer-like ones sort first: codes "10", "2", "2" become keys
    // "2", "10", the later "2" winning, so list order can be lost here.
    return {
      typeCode,
      dicDataList: Object.fromEntries(
        entries.map((e) => [e.dataCode, { code: e.dataCode, name: e.dataName, isValid: e.isValid }]),
      ),
    };
  });
}
