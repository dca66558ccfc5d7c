/*
 * Creates one demo person and one demo company and gives each a history that can be browsed in the
 * portal. For each account, seedDemoAccounts stores the account and its applicant details, chooses
 * from items the caller has already inserted, then writes cases with uploads and examinations,
 * followed by favourites, messages and licences. Account, item and owner ids tie these rows
 * together, so items must exist in the repositories before it runs. Dates are counted back from
 * SEED_DAY and random values come from the caller's generator, so the order of the draws decides
 * what is produced.
 */
import type { Repositories } from '../db/repos/index.js';
import type { AccountInput } from '../db/repos/accounts.js';
import type { ApplicantRecord, CaseRecord, Inspection } from '../db/repos/applications.js';
import { licencePicture, textPdf } from './documents.js';
import { localDateTime, SEED_DAY, seedTime } from './time.js';
import type { Random } from './prng.js';
import { CITY_CODE } from './city.js';
import type { Applicant } from './subjects.js';

/**
 * The returned string is the stored file's id, which the material and licence rows keep as their
 * link to the content.
 */
type SaveFile = (content: Buffer, fileName: string, contentType: string, accountId?: number | null) => string;

export interface SeededItem {
  id: number;
  name: string;
  who: Applicant;
  divisionCode: string;
}

// what each demo account has applied for and keeps as favourites: a young resident of 澄江区 and a
// technology company
const plans: Record<string, { cases: string[]; favourites: string[] }> = {
  demo_person: {
    cases: ['户口迁移登记', '住房公积金提取', '普通护照签发', '往来港澳通行证签发', '机动车驾驶证换证', '无犯罪记录证明开具'],
    favourites: ['居民身份证申领', '城乡居民基本医疗保险参保登记', '不动产转移登记', '教师资格认定'],
  },
  demo_company: {
    cases: ['技术合同认定登记', '企业投资项目备案', '公司变更登记', '单位社会保险登记', '专利资助申请', '减免税备案'],
    favourites: ['高新技术企业认定', '发票领购', '外国人就业许可（新办）', '职工基本养老保险参保登记'],
  },
};

// where each demo account lives: it applies to the city's items and its own district's
const homeDivision: Record<string, string> = { demo_person: '990102', demo_company: '990105' };

/**
 * The password hash is left out here because it is made at insertion. The loginName is also the
 * key into plans and homeDivision, so a renamed account must be renamed in both.
 */
const demoAccounts: Omit<AccountInput, 'passwordHash'>[] = [
  {
    loginName: 'demo_person',
    userName: '李晓明',
    userType: '1',
    cardNo: '990102198805120017',
    sex: '1',
    birthday: '1988-05-12',
    mobile: '13800000001',
    phone: '0990-86012345',
    email: 'lixiaoming@example.com',
    address: '澄川市澄江区文昌路56号3栋2单元501室',
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    foundingTime: '',
    localTaxNo: '',
    nationalTaxNo: '',
  },
  {
    loginName: 'demo_company',
    userName: '澄川云帆科技有限公司',
    userType: '2',
    cardNo: '59712345-6',
    sex: '1',
    birthday: '',
    mobile: '13800000002',
    phone: '0990-87654321',
    email: 'office@yunfan-tech.example.com',
    address: '澄川市新港区新港大道188号云帆大厦12楼',
    businessLicence: '91990100597123456X',
    legalRepresentative: '王建国',
    socialSecurityNo: '990100201200356',
    foundingTime: '2012-03-15',
    localTaxNo: '990105597123456',
    nationalTaxNo: '990100597123456',
  },
];

/**
 * A person is their own contact, so the name and card number fill the applicant and linkman fields
 * alike, and the company fields stay empty. A company needs a separate contact, which is fixed
 * here, while its registration and tax fields are copied from the account.
 */
const applicantOf = (a: Omit<AccountInput, 'passwordHash'>): ApplicantRecord =>
  a.userType === '1'
    ? {
        applicantType: '1',
        applicantName: a.userName,
        applicantCardNo: a.cardNo,
        linkmanName: a.userName,
        linkmanEmail: a.email,
        linkmanCardType: '居民身份证',
        linkmanCardNo: a.cardNo,
        linkmanMobile: a.mobile,
        serviceWindowName: '澄川市市民中心综合受理窗口',
        mobile: a.mobile,
        phone: a.phone,
        businessLicence: '',
        legalRepresentative: '',
        socialSecurityNo: '',
        foundingTime: '',
        localTaxNo: '',
        nationalTaxNo: '',
      }
    : {
        applicantType: '2',
        applicantName: a.userName,
        applicantCardNo: a.cardNo,
        linkmanName: '陈静',
        linkmanEmail: a.email,
        linkmanCardType: '居民身份证',
        linkmanCardNo: '990105199002283326',
        linkmanMobile: '13900000002',
        serviceWindowName: '澄川市市民中心综合受理窗口',
        mobile: a.mobile,
        phone: a.phone,
        businessLicence: a.businessLicence,
        legalRepresentative: a.legalRepresentative,
        socialSecurityNo: a.socialSecurityNo,
        foundingTime: a.foundingTime,
        localTaxNo: a.localTaxNo,
        nationalTaxNo: a.nationalTaxNo,
      };

// One case in every examination state: pending, passed, returned, incomplete; then accepted and closed.
const caseStates: { caseStatus?: string; acceptionStatus: string; inspectionStatus: string }[] = [
  { inspectionStatus: '0', acceptionStatus: '0' },
  { caseStatus: '0', inspectionStatus: '1', acceptionStatus: '1' },
  { caseStatus: '0', inspectionStatus: '2', acceptionStatus: '2' },
  { inspectionStatus: '3', acceptionStatus: '3' },
  { caseStatus: '1', inspectionStatus: '1', acceptionStatus: '2' },
  { caseStatus: '9', inspectionStatus: '1', acceptionStatus: '4' },
];

const inspectors = ['张伟', '刘芳', '赵磊', '孙丽', '周强'];

/**
 * Goes through the accounts in order and finishes one before starting the next, then returns how
 * many there are. The items list must carry the ids given at insertion, since they are used for
 * lookups in repos.items.
 */
export function seedDemoAccounts(
  repos: Repositories,
  rng: Random,
  saveFile: SaveFile,
  items: SeededItem[],
  // a new salt for every account
  hashPassword: () => string,
): number {
  demoAccounts.forEach((account, index) => {
    // The insert comes first because its id is the owner of everything stored below for this
    // account.
    const accountId = repos.accounts.insert({ ...account, passwordHash: hashPassword() }, SEED_DAY);
    repos.applications.saveApplicant(accountId, applicantOf(account), SEED_DAY);

    // items meant for this kind of applicant, of the city or the account's district; any item in a
    // city seeded too small for that
    const own = items.filter(
      (i) => (i.who === 'both' || (i.who === 'person') === (account.userType === '1')) && [CITY_CODE, homeDivision[account.loginName]].includes(i.divisionCode),
    );
    // Six own items are needed to show the six case states. With only four, for example, the
    // choice widens to the whole list, whatever the applicant kind or division.
    const fitting = (own.length >= caseStates.length ? own : items).map((i) => i.id);
    // the planned items where the city has them, then others it has
    const pick = (names: string[], from: number[], count: number) => {
      // Names keep their order in the plan. A name the account has no item for yields an empty
      // array and vanishes in flatMap, and an id outside the candidates, such as an item without
      // online application, is filtered out.
      const planned = names.flatMap((n) => own.find((i) => i.name === n)?.id ?? []).filter((id) => from.includes(id));
      // Planned ids are taken out before the shuffle so that no item is chosen twice. If four of
      // six planned items are found, two shuffled ones follow; if the candidates run out, the
      // result is shorter than count.
      return [...planned, ...rng.shuffle(from.filter((id) => !planned.includes(id)))].slice(0, count);
    };
    const plan = plans[account.loginName] ?? { cases: [], favourites: [] };
    // applications on items that take them online
    const onlineItems = fitting.filter((id) => repos.items.get(id)?.provideApply === '1');
    const chosen = pick(plan.cases, onlineItems, caseStates.length);
    chosen.forEach((itemId, n) => {
      // The position in chosen selects the state, so the first item is pending and the sixth is
      // closed. The index stays in range because pick cuts the list at caseStates.length.
      const state = caseStates[n]!;
      const details = repos.items.details(itemId)!;
      const item = details.command;
      const declared = new Date(SEED_DAY.getTime() - (60 - n * 9) * 86_400_000 - index * 3_600_000);
      // The cases are declared 60, 51, 42, 33, 24 and 15 days before SEED_DAY, the second
      // account's an hour earlier. The date part loses its dashes, so 2015-08-02 becomes 20150802.
      const ymd = localDateTime(declared).slice(0, 10).replaceAll('-', '');
      // numbered as the portal numbers new cases: the date and 12 digits no case tells of another
      const caseId = `Cczf-Aplpre-${ymd}${rng.digits(12)}`;
      const ownerId = `OWN${rng.hex(24)}`;
      // The owner record links the case to its uploads: the same ownerId goes into each material
      // and into the case record below.
      repos.applications.createOwner({ ownerId, ownerType: item.ownerType, accountId, itemId }, declared);
      // one uploaded picture per required document
      details.submitFileInfos
        .filter((d) => d.copies !== '0')
        .forEach((d, row) => {
          const fileId = saveFile(
            textPdf(d.name, [`申请人：${account.userName}`, `申请事项：${item.name}`]),
            `${d.name}.pdf`,
            'application/pdf',
            accountId,
          );
          // Rows are counted after the filter, so documents with zero copies leave no gap in the
          // numbers. With ownerType SQCL00012_ the first two materials get SQCL00012_1 and
          // SQCL00012_2.
          repos.applications.addMaterial(fileId, ownerId, `${item.ownerType}${row + 1}`, accountId, declared);
        });
      // The caseStatus key is left out entirely, not set to undefined, for the pending and
      // incomplete states.
      const record: CaseRecord = {
        caseId,
        accountId,
        itemId: String(itemId),
        divisionCode: item.divisionCode,
        serviceName: item.name,
        serviceWindowName: item.serviceItemWindows[0]?.name ?? '澄川市市民中心综合受理窗口',
        declareTime: localDateTime(declared),
        inspectionStatus: state.inspectionStatus,
        acceptionStatus: state.acceptionStatus,
        sourceType: '1',
        ownerType: item.ownerType,
        ownerId,
        ...(state.caseStatus !== undefined ? { caseStatus: state.caseStatus } : {}),
      };
      repos.applications.insertCase(record);
      repos.items.countApplication(itemId);
      // A pending case has not been examined yet, so it gets no inspection row and draws no
      // inspector. The others are examined two days after declaration, which for the newest case
      // is still 13 days before SEED_DAY.
      if (state.inspectionStatus !== '0') {
        const inspected = new Date(declared.getTime() + 2 * 86_400_000);
        const inspection: Inspection = {
          inspectionOrgName: item.adminOrgName,
          inspectionTime: localDateTime(inspected),
          inspectionStatus: state.inspectionStatus,
          transactorName: rng.pick(inspectors),
        };
        if (state.inspectionStatus === '1') inspection.opinions = '材料齐全，符合要求，请携带原件到窗口办理。';
        // The texts depend on the result: a pass carries opinions, a return carries a reason and a
        // remark, and an incomplete case carries just the remark on what to hand in.
        if (state.inspectionStatus === '2') {
          inspection.rejectReason = '申请事项不属于本机关受理范围，请向属地区县主管部门申请。';
          inspection.additionalRemarks = '如有疑问请拨打窗口电话咨询。';
        }
        if (state.inspectionStatus === '3') inspection.additionalRemarks = '请补交申请人身份证明复印件及加盖公章的申请书。';
        repos.applications.insertInspection(caseId, inspection);
      }
    });

    // Favourites are chosen from all fitting items, including those without online application,
    // unlike the cases.
    for (const itemId of pick(plan.favourites, fitting, 4)) {
      const item = repos.items.get(itemId)!;
      repos.personal.addFavourite(`FAV${rng.hex(24)}`, accountId, itemId, item.name, new Date(SEED_DAY.getTime() - rng.int(1, 90) * 86_400_000));
    }

    const messages = [
      `尊敬的${account.userName}，欢迎使用澄川市网上审批大厅。`,
      '您的申请材料已进入预审环节，请留意办理进度。',
      '澄川市市民中心国庆假期（10月1日至7日）暂停窗口服务，网上申办不受影响。',
      '系统将于本周六22:00至24:00进行升级维护，届时暂停服务。',
    ];
    // The messages are dated 5, 10, 15 and 20 days before SEED_DAY, so the first in the list is
    // the newest.
    messages.forEach((content, i) =>
      repos.personal.addMessage(accountId, content, localDateTime(new Date(SEED_DAY.getTime() - (i + 1) * 5 * 86_400_000))),
    );

    const licences =
      account.userType === '1'
        ? [
            { name: '居民身份证（正面）', type: 'ZZ01', hue: [40, 90, 160] as [number, number, number] },
            { name: '户口簿首页', type: 'ZZ02', hue: [150, 60, 40] as [number, number, number] },
            { name: '教师资格证书', type: 'ZZ04', hue: [40, 120, 70] as [number, number, number] },
          ]
        : [
            { name: '营业执照副本', type: 'ZZ03', hue: [160, 40, 40] as [number, number, number] },
            { name: '高新技术企业证书', type: 'ZZ04', hue: [40, 110, 150] as [number, number, number] },
          ];
    licences.forEach((l, i) => {
      // Account and licence positions, both counted from one, keep the names apart: the company's
      // second picture is licence_2_2.png.
      const fileName = `licence_${index + 1}_${i + 1}.png`;
      const fileId = saveFile(licencePicture(l.hue), fileName, 'image/png', accountId);
      repos.personal.addLicence(accountId, {
        attachmentCode: `LIC${rng.hex(24)}`,
        name: l.name,
        fileType: l.type,
        fileName,
        fileId,
        uploadTime: seedTime(rng, [10, 200]),
      });
    });
  });
  return demoAccounts.length;
}
