import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendJsonText } from '../http/answer-cache.js';
import { defineContractAction } from '../http/contract-action.js';
import { catalogueMessages, type SearchOutcome } from '../services/item-searches.js';
import { sendStoredFile } from '../files/download.js';
import { messages, refusal } from '../http/answers.js';
import { answerBusy } from '../http/overload.js';
import { registerDeclareActions } from './declare.js';

const HOT_SERVICE_COUNT = 10;

const itemInfoMessages = {
  noItem: '缺少事项（itemId 或 itemCode）',
  unknownItem: '未找到该事项，可能已停止办理',
} as const;

const catalogLabels = {
  hall: '行政区划',
  catalogCode: '事项目录',
  name: '事项名称',
  provideApply: '在线申办',
  pageNumber: '页码',
  authorityLevel: '权限层级',
} as const;

// a search's bytes as they are, its refusal, or busy (503) in the list's style
const sendSearch = (reply: FastifyReply, outcome: SearchOutcome) => {
  if ('refused' in outcome) return refusal('data', outcome.refused);
  if ('busy' in outcome) return answerBusy(reply, 'data');
  return sendJsonText(reply, outcome.text);
};

export default async function onlineServiceRoutes(app: FastifyInstance): Promise<void> {
  const { catalogues, divisions, hallDepartments, items, listingVersion } = app.repos;
  const { itemSearches } = app.services;

  // empty means the whole city
  const unknownDivision = (code: string, state = listingVersion.read()) => code !== '' && !divisions.exists(code, state);
  // the search's index is loaded before the worker takes requests
  items.prepare();

  defineContractAction(app, 'itemQuery', { ...catalogLabels, adminOrgId: '部门' }, async (_request, q, reply) => sendSearch(reply, await itemSearches.itemQuery(q)));

  defineContractAction(app, 'navigateCorpForMobile', { divisionCode: '行政区划' }, (_request, { divisionCode }) => {
    const state = listingVersion.read();
    if (unknownDivision(divisionCode, state)) return refusal('data', catalogueMessages.unknownDivision(divisionCode));
    return {
      orgList: [...hallDepartments.paneOf(divisionCode, state)],
      catalogList: catalogues.list(state),
    };
  });

  defineContractAction(app, 'getHotService', { hall: '行政区划' }, (_request, { hall }) => {
    if (unknownDivision(hall)) return refusal('data', catalogueMessages.unknownDivision(hall));
    return { hotServices: items.hot(hall, HOT_SERVICE_COUNT) };
  });

  // A catalogue's items a page at a time, for a link that a department publishes. The client
  // always sends the city's code as hall; authorityLevel ("3" city, "4" county) narrows by level.
  defineContractAction(app, 'itemForCatalog', catalogLabels, async (_request, q, reply) => sendSearch(reply, await itemSearches.itemForCatalog(q)));

  const itemInfoLabels = { hall: '行政区划', itemId: '事项', itemCode: '事项编码' };
  defineContractAction(app, 'itemInfo', itemInfoLabels, (request, { hall, itemId, itemCode }) => {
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
      windowAttachMap: details.attachMaps.window,
      onlineAttachMap: details.attachMaps.online,
      formAttachMap: details.attachMaps.form,
      formSheetAttachMap: details.attachMaps.formSheet,
      documentAttachMap: details.attachMaps.document,
    };
  });

  // The file itself. Item attachments are public; any other stored file (a case material, a
  // stored licence) goes only to the account it belongs to. Every refusal is the same 404, so
  // that nobody learns which ids exist (a file route: a malformed id is a 404 as well).
  defineContractAction(app, 'attachDownload', {}, (request, query, reply) => {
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
  });

  registerDeclareActions(app);
}
