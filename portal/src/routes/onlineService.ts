import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns, type FieldRule } from '../http/query.js';

const ITEM_PAGE_SIZE = 10;
const HOT_SERVICE_COUNT = 10;

const divisionRule: FieldRule = { max: 12, pattern: patterns.digits, label: '行政区划' };

const catalogueMessages = {
  unknownDivision: (code: string) => `未知的行政区划：${code}`,
  unknownCatalogue: (code: string) => `未知的事项目录：${code}`,
  unknownDepartment: (id: string) => `未知的部门：${id}`,
} as const;

export default async function onlineServiceRoutes(app: FastifyInstance): Promise<void> {
  const { catalogues, departments, divisions, hallDepartments, items } = app.repos;

  // empty means the whole city
  const unknownDivision = (code: string) => code !== '' && !divisions.exists(code);

  const itemQueryRules = {
    hall: divisionRule,
    catalogCode: { max: 64, pattern: patterns.code, label: '事项目录' },
    // the client encodes the name twice; the query parser has undone the first
    name: { max: 50, decodeTwice: true, label: '事项名称' },
    provideApply: { max: 1, pattern: patterns.flag, label: '在线申办' },
    pageNumber: { max: 6, pattern: patterns.pageNumber, label: '页码' },
    adminOrgId: { max: 10, pattern: patterns.digits, label: '部门' },
    authorityLevel: { max: 1, pattern: /^[34]$/, label: '权限层级' },
  };
  defineAction(app, '/mobile/onlineService/itemQuery.action', { style: 'data', query: itemQueryRules }, (_request, q) => {
    if (unknownDivision(q.hall)) return refusal('data', catalogueMessages.unknownDivision(q.hall));
    if (q.catalogCode !== '' && !catalogues.get(q.catalogCode)) {
      return refusal('data', catalogueMessages.unknownCatalogue(q.catalogCode));
    }
    const adminOrgId = q.adminOrgId === '' ? null : Number(q.adminOrgId);
    if (adminOrgId !== null && !departments.get(adminOrgId)) {
      return refusal('data', catalogueMessages.unknownDepartment(q.adminOrgId));
    }

    const pageNumber = q.pageNumber === '' ? 1 : Number(q.pageNumber);
    const result = items.search(
      {
        divisionCode: q.hall,
        catalogCode: q.catalogCode,
        name: q.name.trim(),
        onlyOnline: q.provideApply === '1',
        adminOrgId,
        authorityLevel: q.authorityLevel as '' | '3' | '4',
      },
      pageNumber,
      ITEM_PAGE_SIZE,
    );
    return {
      // the counters of the whole search
      onlineData: {
        itemTotalCount: result.totalSize,
        itemOnlineTotal: result.onlineTotal,
      },
      page: {
        data: result.data,
        pageNumber: result.pageNumber,
        totalPage: result.totalPage,
        totalSize: result.totalSize,
      },
      // the list hands the departments to its filter after a first page only
      ...(pageNumber === 1 ? { orgList: hallDepartments.namesOfHall(q.hall) } : {}),
    };
  });

  defineAction(app, '/mobile/onlineService/navigateCorpForMobile.action', { style: 'data', query: { divisionCode: divisionRule } }, (_request, { divisionCode }) => {
    if (unknownDivision(divisionCode)) return refusal('data', catalogueMessages.unknownDivision(divisionCode));
    return {
      orgList: hallDepartments.ofHall(divisionCode),
      catalogList: catalogues.list(),
    };
  });

  defineAction(app, '/mobile/onlineService/getHotService.action', { style: 'data', query: { hall: divisionRule } }, (_request, { hall }) => {
    if (unknownDivision(hall)) return refusal('data', catalogueMessages.unknownDivision(hall));
    return { hotServices: items.hot(hall, HOT_SERVICE_COUNT) };
  });
}
