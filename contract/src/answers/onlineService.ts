import Type from 'typebox';
import { peer } from '../wire.js';
import { Attachment, Closed, Count, Document, Flag, ItemWindow, Page, Text } from './shared.js';

// A service item as the lists show it; flags are "0" or "1".
const ItemRecord = Closed({
  id: Text,
  name: Text,
  adminOrgId: Text,
  adminOrgName: Text,
  payOnline: Flag,
  promisedPeriod: Count,
  provideApply: Flag,
  serviceCode: Text,
  itemCode: Text,
  authorityLevel: Text,
});

// The counters of a whole search.
const OnlineData = Closed({ itemTotalCount: Count, itemOnlineTotal: Count });

const CatalogueEntry = Closed({ catalogCode: Text, catalogName: Text, parentCode: Text, isValid: Text, iconUrl: Text });

// The item as the details carry it; the periods are days.
const ItemCommand = Closed({
  id: Text,
  itemCode: Text,
  serviceCode: Text,
  name: Text,
  adminOrgId: Text,
  adminOrgName: Text,
  divisionCode: Text,
  authorityLevel: Text,
  serviceAgent: Text,
  serviceObject: Text,
  // shown rendered, as the other process texts
  conditions: Text,
  windowProcess: Text,
  onlineProcess: Type.Optional(Text),
  legalBasis: Text,
  legalPeriod: Count,
  promisedPeriod: Count,
  perTransactionPeriod: Type.Optional(Count),
  charge: Text,
  payOnline: Flag,
  provideApply: Flag,
  provideProcess: Flag,
  provideResult: Flag,
  complaintsPhone: Text,
  ownerType: Text,
  serviceItemWindows: Type.Array(ItemWindow),
});

// An attachment map of the details: entries keyed in display order.
const AttachMap = Type.Record(Type.String(), Attachment);

// The applicant record step 1 shows: the one the account keeps, or one made from the account.
const Applicant = Closed({
  applicantType: Text,
  applicantName: Text,
  applicantCardNo: Text,
  linkmanName: Text,
  linkmanEmail: Text,
  linkmanCardType: Text,
  linkmanCardNo: Text,
  linkmanMobile: Text,
  serviceWindowName: Text,
  mobile: Text,
  phone: Text,
  businessLicence: Text,
  legalRepresentative: Text,
  socialSecurityNo: Text,
  foundingTime: Text,
  localTaxNo: Text,
  nationalTaxNo: Text,
});

export const onlineServiceAnswers = {
  // `orgList` comes with first pages only: the list hands it to its filter then
  itemQuery: Closed({
    onlineData: OnlineData,
    page: Page(ItemRecord),
    orgList: Type.Optional(Type.Array(Closed({ id: Text, name: Text }))),
  }),
  navigateCorpForMobile: Closed({
    orgList: Type.Array(Closed({ id: Text, name: Text, shortName: Text })),
    catalogList: Type.Array(CatalogueEntry),
  }),
  getHotService: Closed({ hotServices: Type.Array(Closed({ id: Text, name: Text, hotItemCount: Count, adminOrgName: Text })) }),
  itemForCatalog: Closed({ onlineData: OnlineData, page: Page(ItemRecord) }),
  itemInfo: Closed({
    command: ItemCommand,
    // with a login: only what the details need of the account
    cmsUser: Type.Optional(Closed({ userId: Text, loginName: Text, userName: Text })),
    [peer('isCollecte')]: Type.Boolean(),
    // the code of the favourite the item already is, so that the screen can remove it
    favoriteCode: Type.Optional(Text),
    submitFileInfos: Type.Array(Document),
    windowAttachMap: AttachMap,
    onlineAttachMap: AttachMap,
    formAttachMap: AttachMap,
    formSheetAttachMap: AttachMap,
    documentAttachMap: AttachMap,
  }),
  declareFirstStep: Closed({
    item: Closed({ id: Text, name: Text, conditions: Text, serviceItemWindows: Type.Array(ItemWindow) }),
    command: Applicant,
    submitFileInfos: Type.Array(Document),
  }),
  // the account's open application of the item: each document row's upload by its type key
  // (`ownerType` and the row's number), the largest file taken, and a case of the item filed lately
  declareAttachStep: Closed({
    submitFileInfos: Type.Array(Document),
    ownerType: Text,
    ownerId: Text,
    attachMap: Type.Record(Type.String(), Type.Array(Closed({ attachId: Text, attachName: Text, attachUrl: Text }))),
    uploadMaxMB: Type.Number({ exclusiveMinimum: 0 }),
    filedCaseId: Type.Optional(Text),
  }),
  // the first file stored
  doUploadFile: Closed({ attachId: Text, attachName: Text, attachUrl: Text }),
  attachDeleteAtt: Closed({ status: Type.Literal('success') }),
  declareLastStep: Closed({ caseId: Text }),
  // an unknown case number answers an empty `caseId` alone
  declareQuery: Type.Union([
    Closed({ declare: Closed({ caseId: Type.Literal('') }) }),
    Closed({
      declare: Closed({ caseId: Text, serviceName: Text, serviceWindowName: Text, declareTime: Text, caseStatus: Type.Optional(Text) }),
      inspection: Type.Optional(
        Closed({
          inspectionOrgName: Text,
          inspectionStatus: Text,
          inspectionTime: Type.Optional(Text),
          rejectReason: Type.Optional(Text),
          additionalRemarks: Type.Optional(Text),
        }),
      ),
    }),
  ]),
};
