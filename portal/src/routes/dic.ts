/*
 * Answers lookups in the dictionaries held by the repository: all of them in one load, or a single
 * type as a list or as an object keyed by code. The two single-type actions share one query rule
 * and refuse a type that the repository does not know.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns } from '../http/query.js';

const typeCodeRule = { typeCode: { max: 64, required: true, pattern: patterns.code, label: '字典类型' } };

export default async function dicRoutes(app: FastifyInstance): Promise<void> {
  const { dictionaries } = app.repos;

  // every dictionary at once, for the start-up load
  defineAction(app, '/mobile/dic/dicDataList.action', { style: 'data' }, () => {
    const all = dictionaries.all();
    return {
      dicTypeList: dictionaries.types(),
      dicDataList: Object.fromEntries(all),
    };
  });

  defineAction(app, '/mobile/dic/dicDataInnerList.action', { style: 'data', query: typeCodeRule }, (_request, { typeCode }) => {
    const entries = dictionaries.entries(typeCode);
    // Only a missing type is refused: an empty array is truthy, so a known type without entries
    // would answer an empty list.
    if (!entries) return refusal('data', `未知的字典类型：${typeCode}`);
    return { typeCode, dicDataList: entries };
  });

  // the same entries keyed by code, each with its name
  defineAction(app, '/mobile/dic/dicDataCacheList.action', { style: 'data', query: typeCodeRule }, (_request, { typeCode }) => {
    const entries = dictionaries.entries(typeCode);
    if (!entries) return refusal('data', `未知的字典类型：${typeCode}`);
    return {
      typeCode,
      dicDataList: Object.fromEntries(
        entries.map((e) => [e.dataCode, { code: e.dataCode, name: e.dataName, isValid: e.isValid }]),
      ),
    };
  });
}
