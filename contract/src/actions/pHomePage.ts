import { actionsOf, freeText, jsonRecord, oneOf, param, peer } from '../wire.js';
import { division, patterns } from './shared.js';

const id = param('id', { max: 64, required: true, pattern: patterns.id });

// The record of a licence saved after its picture's upload, members in the order sent.
export const licenceRecord = {
  members: ['ownerType', 'userId', 'attachId', 'fileType', 'name', 'fileName', 'fileUrl'],
  encoded: ['fileType', 'name'],
} as const;

// The personal space: every request acts for the logged-in account alone.
export const pHomePage = /* @__PURE__ */ actionsOf('pHomePage', {
  dealFavorite: {
    style: 'status',
    login: true,
    changes: true,
    query: [param('itemId', { max: 12, required: true, pattern: patterns.digits }), freeText('itemName', { max: 200 }), param('serviceCode', { max: 64 })],
  },
  // `token` is always sent empty
  delFavorites: { style: 'message', login: true, changes: true, query: [param('token', { max: 64 }), id] },
  myCases: {
    style: 'data',
    login: true,
    query: [oneOf('inspectionStatus', ['0', '1', '2', '3']), param('sourceType', { max: 2, pattern: patterns.digits })],
  },
  showCase: { style: 'data', login: true, query: [division('hall'), id] },
  [peer('myAttachs')]: { style: 'data', login: true, query: [division('hall')] },
  // the message is shown whatever the outcome
  delMyAttach: { style: 'status', login: true, changes: true, query: [id] },
  // what the licence form needs before its upload: the upload type of licences and the account
  doAttach: { style: 'data', login: true },
  dealMyAttach: {
    style: 'status',
    login: true,
    changes: true,
    query: [oneOf('action', ['add'], { required: true }), jsonRecord('data', { max: 4000, required: true }, licenceRecord)],
  },
  myService: { style: 'data', login: true, query: [division('hall')] },
  sysMessages: { style: 'data', login: true },
  // the personal home page of a client that keeps a login from an earlier run: the login's answer
  myHomePage: { style: 'status', login: true },
  // the unread system messages, for the badge of "我的信息" and the dot of the personal tab
  unreadMessages: { style: 'data', login: true },
  // the list has shown the messages up to `upTo`, the newest of its ids
  readMessages: { style: 'data', login: true, changes: true, query: [param('upTo', { max: 12, required: true, pattern: patterns.digits })] },
});
