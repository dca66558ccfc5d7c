import { actionsOf, jsonRecord, param, peer } from '../wire.js';
import { checkCode } from './shared.js';

const loginName = param('loginName', { max: 20 });

// The registration record, members in the order the client sends them.
export const registrationRecord = {
  members: [
    'loginName',
    'password',
    'userType',
    'userName',
    'cardNo',
    'sex',
    'birthday',
    'phone',
    'mobile',
    'phoneCode',
    'email',
    'address',
    'businessLicence',
    'legalRepresentative',
    'socialSecurityNo',
    'foundingTime',
    'localTaxNo',
    'nationalTaxNo',
    'checkCode',
  ],
  encoded: ['loginName', 'userName', 'address', 'legalRepresentative'],
} as const;

// Accounts: login, registration, SMS codes, password retrieval, logout, the verification image.
export const portalHome = /* @__PURE__ */ actionsOf('portalHome', {
  // a new code for this client, as a picture
  verifyCode: { style: 'data', timestamp: true, answer: 'image' },
  // the same kind of code by SMS, for whoever cannot see the picture: to the number of the account
  // typed, of the applicant of the case typed (the progress query, for whoever typed the picture's
  // code first: the number read as the query reads it), or the number typed
  verifyCodeSms: {
    style: 'status',
    changes: true,
    query: [
      param('loginName', { max: 20 }, { optional: true }),
      param('mobile', { max: 20 }, { optional: true }),
      param('caseId', { max: 200 }, { optional: true }),
      param('checkCode', { max: 8 }, { optional: true }),
    ],
  },
  loginSubmit: {
    style: 'status',
    changes: true,
    query: [param('hall', { max: 20 }), loginName, param('password', { max: 16 }), checkCode],
  },
  registerSubmit: {
    style: 'outcome',
    changes: true,
    query: [jsonRecord('data', { max: 8000 }, registrationRecord), param('submitFlag', { max: 1 })],
  },
  // a registration sends the mobile number, a password retrieval the account and its purpose
  phoneCode: {
    style: 'status',
    changes: true,
    query: [
      param('mobile', { max: 20 }, { optional: true }),
      param('loginName', { max: 20 }, { optional: true }),
      param('flag', { max: 16 }, { optional: true }),
    ],
  },
  [peer('findPwdSubmitFrist')]: { style: 'message', query: [param('account', { max: 20 })] },
  // every answer carries a `message`, which the screen shows whatever the outcome
  findPwdSubmitLast: {
    style: 'message',
    changes: true,
    query: [param('account', { max: 20 }), param('password', { max: 64 }), checkCode, param('phoneCode', { max: 16 })],
  },
  // answers the JSON text "success"
  logout: { style: 'data', changes: true },
});

