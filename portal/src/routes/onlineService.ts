import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { createAnswerCache, sendJsonText } from '../http/answer-cache.js';
import { attachmentMapKinds, attachmentMapMember } from '../services/item-attachments.js';
import { sendStoredFile } from '../files/download.js';
import { messages, refusal } from '../http/answers.js';
import { answerBusy } from '../http/overload.js';
import type { ItemPage, ItemSearch } from '../db/repos/items.js';
import { SearchesBusy } from '../services/searches.js';
import { divisionRule, patterns } from '../http/query.js';
import { registerDeclareActions } from './declare.js';

const ITEM_PAGE_SIZE = 10;
const HOT_SERVICE_COUNT = 10;

const catalogueMessages = {
  unknownDivision: (code: string) => `未知的行政区划：${code}`,
  unknownCatalogue: (code: string) => `未知的事项目录：${code}`,
  unknownDepartment: (id: string) => `未知的部门：${id}`,
} as const;

const itemInfoMessages = {
  noItem: '缺少事项（itemId 或 itemCode）',
  unknownItem: '未找到该事项，可能已停止办理',
} as const;

export default async function onlineServiceRoutes(app: FastifyInstance): Promise<void> {
  const { catalogues, departments, divisions, hallDepartments, items, listingVersion } = app.repos;

  // empty means the whole city
  const unknownDivision = (code: string, state = listingVersion.read()) => code !== '' && !divisions.exists(code, state);
  // the searches' answers of this worker: a search asked for again costs one read
  const searchAnswers = createAnswerCache();
  // the search's index is loaded before the worker takes requests
  items.prepare();
  // a search waits its turn behind the worker's others no longer than a request may wait for the
  // event loop; null (when the overload guard is off) if it cannot be refused
  const searchInTurn = async (criteria: ItemSearch, pageNumber: number, state: ReturnType<typeof listingVersion.read>): Promise<ItemPage | null> => {
    try {
      return await items.searchInSlices(criteria, pageNumber, ITEM_PAGE_SIZE, state, app.config.overloadLagMs);
    } catch (err) {
      if (err instanceof SearchesBusy) return null;
      throw err;
    }
  };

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
  defineAction(app, '/mobile/onlineService/itemQuery.action', { style: 'data', query: itemQueryRules }, async (_request, q, reply) => {
    // the version this request's lookups and answer are as of: the only read of a search asked before
    const state = listingVersion.read();
    const key = JSON.stringify(['itemQuery', q.hall, q.catalogCode, q.name, q.provideApply, q.pageNumber, q.adminOrgId, q.authorityLevel]);
    const known = searchAnswers.get(state.version, key);
    if (known !== undefined) return sendJsonText(reply, known);
    if (unknownDivision(q.hall, state)) return refusal('data', catalogueMessages.unknownDivision(q.hall));
    if (q.catalogCode !== '' && !catalogues.get(q.catalogCode, state)) {
      return refusal('data', catalogueMessages.unknownCatalogue(q.catalogCode));
    }
    const adminOrgId = q.adminOrgId === '' ? null : Number(q.adminOrgId);
    if (adminOrgId !== null && !departments.get(adminOrgId, state)) {
      return refusal('data', catalogueMessages.unknownDepartment(q.adminOrgId));
    }

    const pageNumber = q.pageNumber === '' ? 1 : Number(q.pageNumber);
    const result = await searchInTurn(
      {
        divisionCode: q.hall,
        catalogCode: q.catalogCode,
        name: q.name.trim(),
        onlyOnline: q.provideApply === '1',
        adminOrgId,
        authorityLevel: q.authorityLevel as '' | '3' | '4',
      },
      pageNumber,
      state,
    );
    if (!result) return answerBusy(reply, 'data');
    const text = Buffer.from(JSON.stringify({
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
      ...(pageNumber === 1 ? { orgList: hallDepartments.namesOfHall(q.hall, state) } : {}),
    }));
    searchAnswers.set(state.version, key, text);
    return sendJsonText(reply, text);
  });

  defineAction(app, '/mobile/onlineService/navigateCorpForMobile.action', { style: 'data', query: { divisionCode: divisionRule } }, (_request, { divisionCode }) => {
    const state = listingVersion.read();
    if (unknownDivision(divisionCode, state)) return refusal('data', catalogueMessages.unknownDivision(divisionCode));
    return {
      orgList: hallDepartments.paneOf(divisionCode, state),
      catalogList: catalogues.list(state),
    };
  });

  defineAction(app, '/mobile/onlineService/getHotService.action', { style: 'data', query: { hall: divisionRule } }, (_request, { hall }) => {
    if (unknownDivision(hall)) return refusal('data', catalogueMessages.unknownDivision(hall));
    return { hotServices: items.hot(hall, HOT_SERVICE_COUNT) };
  });

  // A catalogue's items a page at a time, for a link that a department publishes. The client
  // always sends the city's code as hall; authorityLevel ("3" city, "4" county) narrows by level.
  const itemForCatalogRules = {
    hall: divisionRule,
    catalogCode: { max: 64, required: true, pattern: patterns.code, label: '事项目录' },
    name: { max: 50, decodeTwice: true, label: '事项名称' },
    provideApply: { max: 1, pattern: patterns.flag, label: '在线申办' },
    pageNumber: { max: 6, pattern: patterns.pageNumber, label: '页码' },
    authorityLevel: { max: 1, pattern: /^[34]$/, label: '权限层级' },
  };
  defineAction(app, '/mobile/onlineService/itemForCatalog.action', { style: 'data', query: itemForCatalogRules }, async (_request, q, reply) => {
    const state = listingVersion.read();
    const key = JSON.stringify(['itemForCatalog', q.hall, q.catalogCode, q.name, q.provideApply, q.pageNumber, q.authorityLevel]);
    const known = searchAnswers.get(state.version, key);
    if (known !== undefined) return sendJsonText(reply, known);
    if (unknownDivision(q.hall, state)) return refusal('data', catalogueMessages.unknownDivision(q.hall));
    if (!catalogues.get(q.catalogCode, state)) return refusal('data', catalogueMessages.unknownCatalogue(q.catalogCode));
    const criteria = {
      divisionCode: q.hall,
      catalogCode: q.catalogCode,
      name: q.name.trim(),
      onlyOnline: q.provideApply === '1',
      adminOrgId: null,
      authorityLevel: q.authorityLevel as '' | '3' | '4',
    };
    const asked = q.pageNumber === '' ? 1 : Number(q.pageNumber);
    let result = await searchInTurn(criteria, asked, state);
    if (!result) return answerBusy(reply, 'data');
    // the pager's page beyond the last (a narrower term typed since) answers the last page, as
    // what it is: the list shows "第2/1" no more (the search's counts are kept: no second search)
    if (result.totalPage > 0 && asked > result.totalPage) result = items.search(criteria, result.totalPage, ITEM_PAGE_SIZE, state);
    const text = Buffer.from(JSON.stringify({
      onlineData: { itemTotalCount: result.totalSize, itemOnlineTotal: result.onlineTotal },
      page: {
        data: result.data,
        pageNumber: result.pageNumber,
        totalPage: result.totalPage,
        totalSize: result.totalSize,
      },
    }));
    searchAnswers.set(state.version, key, text);
    return sendJsonText(reply, text);
  });

  const itemInfoRules = {
    hall: divisionRule,
    itemId: { max: 12, pattern: patterns.digits, label: '事项' },
    itemCode: { max: 64, pattern: patterns.code, label: '事项编码' },
  };
  defineAction(app, '/mobile/onlineService/itemInfo.action', { style: 'data', query: itemInfoRules }, (request, { hall, itemId, itemCode }) => {
    if (unknownDivision(hall)) return refusal('data', catalogueMessages.unknownDivision(hall));
    if (itemId === '' && itemCode === '') return refusal('data', itemInfoMessages.noItem);
    // the id names the item; the code serves senders that know only the code
    const details = itemId !== '' ? items.details(Number(itemId)) : items.detailsByCode(itemCode);
    if (!details) return refusal('data', itemInfoMessages.unknownItem);
    const accountId = request.session.accountId;
    const account = accountId === null ? undefined : app.repos.accounts.get(accountId);
    const favoriteCode = account ? app.repos.personal.favouriteCode(account.id, Number(details.command.id)) : undefined;
    return {
      command: details.command,
      // only what the details need of the account
      ...(account ? { cmsUser: { userId: account.userId, loginName: account.loginName, userName: account.userName } } : {}),
      isCollecte: favoriteCode !== undefined,
      // lets the screen remove a favourite it did not create itself
      ...(favoriteCode !== undefined ? { favoriteCode } : {}),
      submitFileInfos: details.submitFileInfos,
      ...Object.fromEntries(attachmentMapKinds.map((kind) => [attachmentMapMember[kind], details.attachMaps[kind]])),
    };
  });

  // The file itself. Item attachments are public; any other stored file (a case material, a
  // stored licence) goes only to the account it belongs to. Every refusal is the same 404, so
  // that nobody learns which ids exist (a file route: a malformed id is a 404 as well).
  defineAction(
    app,
    '/mobile/onlineService/attachDownload.action',
    { style: 'data', file: true, query: { id: { max: 64, required: true, pattern: patterns.id } } },
    (request, query, reply) => {
      const notFound = () => reply.code(404).send(refusal('data', messages.notFound));
      const file = app.files.get(query.id);
      if (!file) return notFound();
      const mine = file.accountId !== null && file.accountId === request.session.accountId;
      if (!mine && !app.repos.files.isPublic(file.id)) return notFound();
      if (!app.files.exists(file)) {
        request.log.warn({ fileId: file.id }, 'stored file missing on disk');
        return notFound();
      }
      return sendStoredFile(reply, file, app.files.pathOf(file));
    },
  );

  registerDeclareActions(app);
}
