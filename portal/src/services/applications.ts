import { randomInt } from 'node:crypto';
import { localDateTime, type Clock } from '../clock.js';
import { whenWritable, type Db } from '../db/database.js';
import type { Account } from '../db/repos/accounts.js';
import type { ApplicantRecord, CaseRecord, Inspection } from '../db/repos/applications.js';
import type { Repositories } from '../db/repos/index.js';
import type { ItemDetails } from '../db/repos/items.js';
import { checkCaptcha } from '../security/captcha.js';
import type { Caller } from './caller.js';
import { uploadMessages, type UploadService } from './uploads.js';

// The online application in three steps and the progress query: the item, the applicant's
// record, the open application with its uploads, the case it files, and what a query shows.

const CASE_PREFIX = 'Cczf-Aplpre-';
// digits after the date: drawn at random, so that one case number tells nothing of another
const CASE_RANDOM_DIGITS = 12;
const QUERY_LIMIT = { max: 10, windowMs: 10 * 60_000 };
const MAX_ATTACHMENTS = 50;

export const declareMessages = {
  unknownItem: '该事项不存在或已停止办理',
  notOnline: '该事项不提供在线申办',
  wrongCheckCode: '验证码错误！',
  unknownOwner: uploadMessages.unknownOwner,
  badType: uploadMessages.badType,
  notMultipart: '请以文件上传的方式提交材料',
  noFile: '没有收到上传的文件',
  notImage: uploadMessages.notImage,
  quotaFull: uploadMessages.quotaFull,
  cannotDelete: '该附件不存在或已随申请提交，不能删除',
  foreignAttachment: '所选材料不属于本次申请，请重新上传',
  alreadySubmitted: '本次申请已经提交，请勿重复提交',
  queryLimited: `查询过于频繁，请${QUERY_LIMIT.windowMs / 60_000}分钟后再试`,
  noCaseId: '申办号不能为空',
  badCaseId: `申办号格式不正确，应为 ${CASE_PREFIX} 开头的流水号`,
} as const;

export type Refused = { refused: string };

// A case number as typed: blanks around it ignored, its prefix in any case. Null when it is none.
export function caseIdOf(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed.slice(0, CASE_PREFIX.length).toLowerCase() !== CASE_PREFIX.toLowerCase()) return null;
  const rest = trimmed.slice(CASE_PREFIX.length);
  return /^[A-Za-z0-9]{1,52}$/.test(rest) ? CASE_PREFIX + rest : null;
}

export const newCaseId = (now: number): string =>
  CASE_PREFIX + localDateTime(now).slice(0, 10).replaceAll('-', '') + String(randomInt(0, 10 ** CASE_RANDOM_DIGITS)).padStart(CASE_RANDOM_DIGITS, '0');

// The record step 1 shows: the one the account keeps, or one made from the account itself.
function applicantOf(account: Account, kept: ApplicantRecord | undefined): ApplicantRecord {
  if (kept) return kept;
  const corporate = account.userType === '2';
  return {
    applicantType: account.userType,
    applicantName: account.userName,
    applicantCardNo: account.cardNo,
    linkmanName: corporate ? '' : account.userName,
    linkmanEmail: account.email,
    linkmanCardType: corporate ? '' : '居民身份证',
    linkmanCardNo: corporate ? '' : account.cardNo,
    linkmanMobile: corporate ? '' : account.mobile,
    serviceWindowName: '',
    mobile: account.mobile,
    phone: account.phone,
    businessLicence: account.businessLicence,
    legalRepresentative: account.legalRepresentative,
    socialSecurityNo: account.socialSecurityNo,
    foundingTime: account.foundingTime,
    localTaxNo: account.localTaxNo,
    nationalTaxNo: account.nationalTaxNo,
  };
}

export function createApplicationService(
  db: Db,
  repos: Pick<Repositories, 'accounts' | 'applications' | 'items' | 'rateLimits'>,
  uploads: UploadService,
  clock: Clock,
) {
  const { accounts, applications, items, rateLimits } = repos;

  // the item an application is made for, or the refusal to answer
  function onlineItem(serviceItemId: string): ItemDetails | Refused {
    const item = items.details(Number(serviceItemId));
    if (!item) return { refused: declareMessages.unknownItem };
    if (item.command.provideApply !== '1') return { refused: declareMessages.notOnline };
    return item;
  }

  // Step 1: the item with its documents and the applicant's record.
  function firstStep(accountId: number, serviceItemId: string) {
    const found = onlineItem(serviceItemId);
    if ('refused' in found) return found;
    const account = accounts.get(accountId);
    if (!account) return { refused: declareMessages.unknownOwner };
    const { command: item, submitFileInfos } = found;
    return {
      item: { id: item.id, name: item.name, conditions: item.conditions, serviceItemWindows: item.serviceItemWindows },
      command: applicantOf(account, applications.applicant(accountId)),
      submitFileInfos,
    };
  }

  // Step 2: the account's open application of the item goes on, with what was uploaded to it;
  // a new one only when none is open.
  async function attachStep(accountId: number, serviceItemId: string) {
    const found = onlineItem(serviceItemId);
    if ('refused' in found) return found;
    const { command: item, submitFileInfos } = found;
    const ownerId = await uploads.applicationFor(accountId, Number(item.id), item.ownerType);
    // a case of the item filed within UPLOAD_ABANDONED_HOURS: the citizen is told, lest a lost
    // answer lead to a second one unawares
    const filedCaseId = applications.recentCase(accountId, Number(item.id), uploads.activeSince());
    return { submitFileInfos, ownerType: item.ownerType, ownerId, materials: applications.materials(ownerId), filedCaseId };
  }

  // Step 3: files the application's case with exactly the materials sent. Decided and written in
  // one write transaction, so that two submissions of one application (a retry after a lost
  // answer, two phones, two workers) file one case between them.
  async function submit(
    caller: Caller,
    accountId: number,
    { serviceItemId, checkCode, attachId: attachIds }: { serviceItemId: string; checkCode: string; attachId: string },
  ): Promise<Refused | { caseId: string; filed: boolean; itemId: string }> {
    // the code is used by this try whatever follows
    if (!(await whenWritable(() => checkCaptcha(caller, checkCode)))) return { refused: declareMessages.wrongCheckCode };
    const found = onlineItem(serviceItemId);
    if ('refused' in found) return found;
    const item = found.command;
    const ids = attachIds === '' ? [] : attachIds.split(',');
    if (ids.length > MAX_ATTACHMENTS || new Set(ids).size !== ids.length || ids.some((id) => id === '')) {
      return { refused: declareMessages.foreignAttachment };
    }
    const itemKey = Number(item.id);
    const now = clock.now();
    const applicant = applications.applicant(accountId);
    const windowNames = item.serviceItemWindows.map((w) => w.name).filter((n): n is string => !!n);
    const serviceWindowName =
      applicant && windowNames.includes(applicant.serviceWindowName) ? applicant.serviceWindowName : (windowNames[0] ?? '');

    const decide = db.transaction((): Refused | { caseId: string; filed: boolean } => {
      const materials = ids.map((id) => applications.material(id));
      const owners = new Set(materials.map((m) => m?.ownerId));
      if (materials.some((m) => !m || m.accountId !== accountId || m.itemId !== itemKey) || owners.size > 1) {
        return { refused: declareMessages.foreignAttachment };
      }
      // the application: the one the materials belong to; without materials the open one step 2
      // answered, or the latest when that one has filed its case already
      let ownerId = materials[0]?.ownerId ?? uploads.applicationToSubmit(accountId, itemKey);
      const filed = ownerId ? applications.caseOf(ownerId) : undefined;
      if (filed) {
        // the same application again: the case it filed, when it was filed with exactly these materials
        const filedWith = applications.materials(ownerId!).map((m) => m.fileId);
        const same = filedWith.length === ids.length && ids.every((id) => filedWith.includes(id));
        return same ? { caseId: filed, filed: false } : { refused: declareMessages.alreadySubmitted };
      }
      // an application left too long is no longer open: its uploads are expired with it
      if (ownerId && uploads.abandoned(ownerId)) return { refused: declareMessages.unknownOwner };
      ownerId ??= uploads.startApplication(accountId, itemKey, item.ownerType);
      let caseId = newCaseId(now);
      while (applications.case(caseId)) caseId = newCaseId(now);
      const record: CaseRecord = {
        caseId,
        accountId,
        itemId: item.id,
        divisionCode: item.divisionCode,
        serviceName: item.name,
        serviceWindowName,
        declareTime: localDateTime(now),
        inspectionStatus: '0',
        acceptionStatus: '0',
        sourceType: '1',
        ownerType: item.ownerType,
        ownerId,
      };
      applications.insertCase(record);
      applications.insertInspection(caseId, { inspectionOrgName: item.adminOrgName, inspectionStatus: '0' });
      // the case holds exactly the materials sent with it: the others go, their files after the commit
      for (const id of applications.materialsExcept(ownerId, ids)) uploads.forgetUpload(id);
      items.countApplication(itemKey);
      return { caseId, filed: true };
    });
    const outcome = await whenWritable(() => decide());
    return 'refused' in outcome ? outcome : { ...outcome, itemId: item.id };
  }

  // The case a progress query names, with its examination record (none for an unknown number).
  // Anyone may ask, so every try of a session counts, before its code is looked at, in one
  // counter per session and window. A client with neither a session nor an image has no code
  // to try: it is refused without a write (no session row is made for it).
  async function progress(
    caller: Caller,
    { caseId: typed, checkCode }: { caseId: string; checkCode: string },
  ): Promise<Refused | { found: CaseRecord | undefined; inspection: Inspection | undefined }> {
    if (caller.session.visitorKey() === null) return { refused: declareMessages.wrongCheckCode };
    const key = `declareQuery:${await whenWritable(() => caller.session.bindingKey())}`;
    const counted = await whenWritable(() => {
      const now = clock.now();
      if (rateLimits.read(key, now).hits >= QUERY_LIMIT.max) return false;
      rateLimits.hit(key, QUERY_LIMIT.windowMs, now);
      return true;
    });
    if (!counted) return { refused: declareMessages.queryLimited };
    if (!(await whenWritable(() => checkCaptcha(caller, checkCode)))) return { refused: declareMessages.wrongCheckCode };
    if (typed.trim() === '') return { refused: declareMessages.noCaseId };
    const caseId = caseIdOf(typed);
    if (caseId === null) return { refused: declareMessages.badCaseId };
    const found = applications.case(caseId);
    return { found, inspection: found && applications.inspection(found.caseId) };
  }

  return { firstStep, attachStep, submit, progress };
}
