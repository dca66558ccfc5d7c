import Type from 'typebox';
import { caseMembers, Closed, Page, Text } from './shared.js';

// The account as the login answer describes it (never its password).
const CmsUser = Closed({
  userId: Text,
  loginName: Text,
  userName: Text,
  userType: Text,
  cardNo: Text,
  sex: Text,
  birthday: Text,
  mobile: Text,
  phone: Text,
  email: Text,
  address: Text,
  businessLicence: Text,
  legalRepresentative: Text,
  socialSecurityNo: Text,
  foundingTime: Text,
  localTaxNo: Text,
  nationalTaxNo: Text,
});

// A stored licence of the account.
const Licence = Closed({
  attachmentCode: Text,
  name: Text,
  fileType: Text,
  fileTypeName: Text,
  fileName: Text,
  fileId: Text,
  uploadTime: Text,
});

const success = Type.Literal('success');

// The login's answer: the account, the first page of its cases (with their number) and every
// stored licence, handed to the screens that show the account.
export const LoginAnswer = Closed({
  status: success,
  message: Text,
  cmsUser: CmsUser,
  page: Page(Closed({ ...caseMembers, ownerId: Text })),
  atList: Type.Array(Licence),
});

export const portalHomeAnswers = {
  verifyCodeSms: Closed({ status: success, mobile: Text }),
  loginSubmit: LoginAnswer,
  registerSubmit: Closed({ message: success }),
  // `vcode` is the empty text when a code was sent (the portal checks it), "404" for a number
  // already bound
  phoneCode: Closed({ status: success, vcode: Text }),
  // the account's mobile number, partly hidden
  findPwdSubmitFrist: Closed({ mobile: Text }),
  findPwdSubmitLast: Closed({ message: Text }),
  logout: success,
};
