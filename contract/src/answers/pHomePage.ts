import Type from 'typebox';
import { LoginAnswer } from './portalHome.js';
import { Attachment, caseMembers, Closed, Count, Document, Flag, Page, Text } from './shared.js';

const success = Type.Literal('success');

// The examination of a case; what has not happened yet is absent.
const Inspection = Closed({
  inspectionOrgName: Text,
  inspectionTime: Type.Optional(Text),
  inspectionStatus: Text,
  rejectReason: Type.Optional(Text),
  additionalRemarks: Type.Optional(Text),
  opinions: Type.Optional(Text),
  transactorName: Type.Optional(Text),
});

const CaseRow = Closed(caseMembers);

export const pHomePageAnswers = {
  dealFavorite: Closed({ status: success, message: Text, favoriteCode: Text }),
  delFavorites: Closed({}),
  myCases: Closed({ page: Page(CaseRow) }),
  showCase: Closed({
    command: CaseRow,
    inspection: Type.Optional(Inspection),
    // empty when the item is no longer offered
    item: Type.Union([Closed({ name: Text, adminOrgName: Text, legalPeriod: Count, promisedPeriod: Count }), Closed({})]),
    // the documents as step 2 of the application numbered them: those that take copies
    submitFileInfos: Type.Array(Document),
    ownerType: Text,
    // the materials by upload type key (`ownerType` and the document's number)
    attachMap: Type.Record(Type.String(), Type.Array(Attachment)),
  }),
  // `fileType` is the type's name as a person reads it, `fileTypeCode` its code
  myAttachs: Closed({
    page: Page(Closed({ attachmentCode: Text, name: Text, fileType: Text, fileTypeCode: Text, fileName: Text, uploadTime: Text })),
  }),
  delMyAttach: Closed({ status: success, message: Text }),
  doAttach: Closed({ ownerType: Text, command: Closed({ userId: Text }) }),
  dealMyAttach: Closed({ status: success, message: Text, attachmentCode: Text }),
  myService: Closed({
    page: Page(Closed({ favoriteCode: Text, favoriteItemName: Text, serviceId: Text, serviceName: Text, provideApply: Flag })),
  }),
  // `id` marks the messages read once the list has shown them (readMessages)
  sysMessages: Closed({ page: Page(Closed({ id: Text, content: Text, sendTime: Text })) }),
  unreadMessages: Closed({ count: Count }),
  readMessages: Closed({ count: Count }),
  // what the login answered, for the session's account
  myHomePage: LoginAnswer,
};
