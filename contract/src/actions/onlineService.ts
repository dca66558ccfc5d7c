import { actionsOf, freeText, param } from '../wire.js';
import { authorityLevel, checkCode, division, flag, pageNumber, patterns, serviceItemId } from './shared.js';

const itemName = freeText('name', { max: 50 });

// The catalogue, the item details, the online application and the progress query.
export const onlineService = /* @__PURE__ */ actionsOf('onlineService', {
  itemQuery: {
    style: 'data',
    query: [
      division('hall'),
      param('catalogCode', { max: 64, pattern: patterns.code }),
      itemName,
      flag('provideApply'),
      pageNumber,
      param('adminOrgId', { max: 10, pattern: patterns.digits }),
      authorityLevel(),
    ],
  },
  navigateCorpForMobile: { style: 'data', query: [division('divisionCode')] },
  getHotService: { style: 'data', query: [division('hall')] },
  // a catalogue's items a page at a time; the level is sent only when a level's tab asks
  itemForCatalog: {
    style: 'data',
    query: [
      division('hall'),
      param('catalogCode', { max: 64, required: true, pattern: patterns.code }),
      itemName,
      flag('provideApply'),
      pageNumber,
      authorityLevel({ optional: true }),
    ],
  },
  // the id names the item; the code serves senders that know only the code
  itemInfo: {
    style: 'data',
    query: [division('hall'), param('itemId', { max: 12, pattern: patterns.digits }), param('itemCode', { max: 64, pattern: patterns.code })],
  },
  // the file itself: item attachments to anyone, other stored files to their account only
  attachDownload: { style: 'data', answer: 'file', query: [param('id', { max: 64, required: true, pattern: patterns.id })] },
  declareFirstStep: { style: 'data', login: true, query: [division('hall'), serviceItemId, param('sourceUrl', { max: 500 })] },
  // the account's open application of the item (its owner of uploads), opened when none is
  declareAttachStep: { style: 'data', login: true, changes: true, query: [division('hall'), serviceItemId] },
  // pictures for an application's document (`type` is its upload type and row number), or without
  // an application a licence's picture
  doUploadFile: {
    style: 'message',
    login: true,
    changes: true,
    body: 'multipart',
    query: [
      param('ownerId', { max: 64, pattern: patterns.id }),
      param('type', { max: 40, required: true, pattern: patterns.code }),
      param('name', { max: 200 }),
    ],
  },
  attachDeleteAtt: { style: 'status', login: true, changes: true, query: [param('id', { max: 64, required: true, pattern: patterns.id })] },
  // the uploads' ids joined by ","
  declareLastStep: {
    style: 'data',
    login: true,
    changes: true,
    query: [division('hall'), serviceItemId, checkCode, param('attachId', { max: 50 * 65, pattern: /^[A-Za-z0-9_,-]+$/ })],
  },
  // open to anyone: each query takes the verification image's code. The action reads the number
  // itself (blanks around it ignored, its prefix in any case), so that a refusal names no parameter.
  declareQuery: {
    style: 'message',
    query: [division('hall'), param('caseId', { max: 200 }), checkCode],
  },
});
