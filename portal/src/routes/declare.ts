import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../db/repos/accounts.js';
import type { ApplicantRecord, CaseRecord } from '../db/repos/applications.js';
import type { ItemDetails } from '../db/repos/items.js';
import { localDateTime } from '../clock.js';
import { whenWritable } from '../db/database.js';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns, type FieldRule } from '../http/query.js';
import { checkCaptcha } from '../security/captcha.js';
import { accountIdOf } from '../security/guards.js';
import { uploadMessages, type CheckedPicture } from '../services/uploads.js';

// The online application in three steps and the progress query, under /mobile/onlineService/.

export const CASE_PREFIX = 'Cczf-Aplpre-';
// digits after the date: drawn at random, so that one case number tells nothing of another
export const CASE_RANDOM_DIGITS = 12;
export const QUERY_LIMIT = { max: 10, windowMs: 10 * 60_000 };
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

const divisionRule: FieldRule = { max: 12, pattern: patterns.digits, label: '行政区划' };
const itemRule: FieldRule = { max: 10, pattern: patterns.digits, required: true, label: '事项' };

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

// A case number as typed: blanks around it ignored, its prefix in any case. Null when it is none.
export function caseIdOf(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed.slice(0, CASE_PREFIX.length).toLowerCase() !== CASE_PREFIX.toLowerCase()) return null;
  const rest = trimmed.slice(CASE_PREFIX.length);
  return /^[A-Za-z0-9]{1,52}$/.test(rest) ? CASE_PREFIX + rest : null;
}

export const newCaseId = (now: number): string =>
  CASE_PREFIX + localDateTime(now).slice(0, 10).replaceAll('-', '') + String(randomInt(0, 10 ** CASE_RANDOM_DIGITS)).padStart(CASE_RANDOM_DIGITS, '0');

const attachUrlOf = (attachId: string) => `/mobile/onlineService/attachDownload.action?id=${attachId}`;

export function registerDeclareActions(app: FastifyInstance): void {
  const { accounts, applications, declarations, items, rateLimits } = app.repos;
  const uploadService = app.services.uploads;

  // the item an application is made for, or the refusal to answer
  function onlineItem(serviceItemId: string): { item: ItemDetails } | { message: string } {
    const item = items.details(Number(serviceItemId));
    if (!item) return { message: declareMessages.unknownItem };
    if (item.command.provideApply !== '1') return { message: declareMessages.notOnline };
    return { item };
  }

  const firstStepQuery = { hall: divisionRule, serviceItemId: itemRule, sourceUrl: { max: 500 } };
  defineAction(app, '/mobile/onlineService/declareFirstStep.action', { style: 'data', login: true, query: firstStepQuery }, (request, query) => {
    const found = onlineItem(query.serviceItemId);
    if ('message' in found) return refusal('data', found.message);
    const accountId = accountIdOf(request);
    const account = accounts.get(accountId);
    if (!account) return refusal('data', declareMessages.unknownOwner);
    const { command: item, submitFileInfos } = found.item;
    return {
      item: { id: item.id, name: item.name, conditions: item.conditions, serviceItemWindows: item.serviceItemWindows },
      command: applicantOf(account, applications.applicant(accountId)),
      submitFileInfos,
    };
  });

  const attachStepQuery = { hall: divisionRule, serviceItemId: itemRule };
  defineAction(app, '/mobile/onlineService/declareAttachStep.action', { style: 'data', login: true, changes: true, query: attachStepQuery }, async (request, query) => {
    const found = onlineItem(query.serviceItemId);
    if ('message' in found) return refusal('data', found.message);
    const accountId = accountIdOf(request);
    const { command: item, submitFileInfos } = found.item;
    // the account's open application of the item goes on, with what was uploaded to it; a new one
    // only when none is open
    const ownerId = await uploadService.applicationFor(accountId, Number(item.id), item.ownerType);
    // a case of the item filed within UPLOAD_ABANDONED_HOURS: the citizen is told, lest a lost
    // answer lead to a second one unawares
    const filedCaseId = declarations.recentCase(accountId, Number(item.id), uploadService.activeSince());
    // each document row with its upload (the latest, should an earlier one have stayed)
    const attachMap: Record<string, { attachId: string; attachName: string; attachUrl: string }[]> = {};
    for (const m of applications.materials(ownerId)) {
      attachMap[m.typeKey] = [{ attachId: m.fileId, attachName: m.fileName, attachUrl: attachUrlOf(m.fileId) }];
    }
    return {
      submitFileInfos,
      ownerType: item.ownerType,
      ownerId,
      attachMap,
      ...(filedCaseId ? { filedCaseId } : {}),
      // the client says the limit before it sends a file over it
      uploadMaxMB: app.config.uploads.maxFileBytes / (1024 * 1024),
    };
  });

  // Reads every part before anything is stored, so that a refused request leaves nothing behind;
  // each picture is checked by its content as it arrives.
  async function readUploads(request: FastifyRequest): Promise<CheckedPicture[] | string> {
    const pictures: CheckedPicture[] = [];
    let refused: string | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue; // the fields `client` and `uid` carry nothing we keep
      const content = await part.toBuffer();
      if (refused) continue;
      const checked = uploadService.check(content);
      if (checked.ok) pictures.push(checked.picture);
      else refused = checked.message;
    }
    if (refused) return refused;
    return pictures.length === 0 ? declareMessages.noFile : pictures;
  }

  const uploadQuery = {
    ownerId: { max: 64, pattern: patterns.id, label: '申请' },
    type: { max: 40, pattern: patterns.code, required: true, label: '材料类型' },
    name: { max: 200, label: '文件名' },
  };
  defineAction(app, '/mobile/onlineService/doUploadFile.action', { style: 'message', login: true, changes: true, query: uploadQuery }, async (request, query) => {
    const { ownerId, type, name } = query;
    const accountId = accountIdOf(request);
    if (!request.isMultipart()) return refusal('message', declareMessages.notMultipart);
    // the whole body is read first, also for a refusal: an answer sent before the upload has
    // arrived would reach the phone as a broken connection instead of its message
    const pictures = await readUploads(request);
    // an upload of an application goes under its owner; without one (stored licences) under the account only
    const ownerRefused = ownerId === '' ? null : uploadService.ownerRefusal(accountId, ownerId, type);
    if (ownerRefused) return refusal('message', ownerRefused);
    if (typeof pictures === 'string') return refusal('message', pictures);
    const stored = await uploadService.store({ accountId, ownerId, typeKey: type, name, pictures });
    if (!stored.ok) return refusal('message', stored.message);
    const first = stored.files[0]!;
    return { attachId: first.id, attachName: first.fileName, attachUrl: attachUrlOf(first.id) };
  });

  const deleteQuery = { id: { max: 64, pattern: patterns.id, required: true, label: '附件' } };
  defineAction(app, '/mobile/onlineService/attachDeleteAtt.action', { style: 'status', login: true, changes: true, query: deleteQuery }, async (request, query) => {
    // the rows go in one transaction, the file once that has committed
    if (!(await uploadService.removeOwn(accountIdOf(request), query.id))) {
      return refusal('status', declareMessages.cannotDelete, 'denied');
    }
    return { status: 'success' };
  });

  const lastStepQuery = {
    hall: divisionRule,
    serviceItemId: itemRule,
    checkCode: { max: 8, label: '验证码' },
    attachId: { max: MAX_ATTACHMENTS * 65, pattern: /^[A-Za-z0-9_,-]+$/, label: '附件' },
  };
  defineAction(app, '/mobile/onlineService/declareLastStep.action', { style: 'data', login: true, changes: true, query: lastStepQuery }, async (request, query) => {
    const { serviceItemId, checkCode, attachId } = query;
    // the code is used by this try whatever follows
    if (!(await whenWritable(() => checkCaptcha(request, checkCode)))) return refusal('data', declareMessages.wrongCheckCode);
    const found = onlineItem(serviceItemId);
    if ('message' in found) return refusal('data', found.message);
    const item = found.item.command;
    const accountId = accountIdOf(request);

    const ids = attachId === '' ? [] : attachId.split(',');
    if (ids.length > MAX_ATTACHMENTS || new Set(ids).size !== ids.length || ids.some((id) => id === '')) {
      return refusal('data', declareMessages.foreignAttachment);
    }
    const itemKey = Number(item.id);
    const now = app.clock.now();
    const applicant = applications.applicant(accountId);
    const windowNames = item.serviceItemWindows.map((w) => w.name).filter((n): n is string => !!n);
    const serviceWindowName =
      applicant && windowNames.includes(applicant.serviceWindowName) ? applicant.serviceWindowName : (windowNames[0] ?? '');

    // Decided and written in one write transaction, so that two submissions of one application
    // (a retry after a lost answer, two phones, two workers) file one case between them.
    const decide = app.db.transaction((): { refused: string } | { caseId: string; filed: boolean } => {
      const materials = ids.map((id) => declarations.material(id));
      const owners = new Set(materials.map((m) => m?.ownerId));
      if (materials.some((m) => !m || m.accountId !== accountId || m.itemId !== itemKey) || owners.size > 1) {
        return { refused: declareMessages.foreignAttachment };
      }
      // the application: the one the materials belong to; without materials the open one step 2
      // answered, or the latest when that one has filed its case already
      let ownerId = materials[0]?.ownerId ?? uploadService.applicationToSubmit(accountId, itemKey);
      const filed = ownerId ? declarations.caseOf(ownerId) : undefined;
      if (filed) {
        // the same application again: the case it filed, when it was filed with exactly these materials
        const filedWith = applications.materials(ownerId!).map((m) => m.fileId);
        const same = filedWith.length === ids.length && ids.every((id) => filedWith.includes(id));
        return same ? { caseId: filed, filed: false } : { refused: declareMessages.alreadySubmitted };
      }
      // an application left too long is no longer open: its uploads are expired with it
      if (ownerId && uploadService.abandoned(ownerId)) return { refused: declareMessages.unknownOwner };
      ownerId ??= uploadService.startApplication(accountId, itemKey, item.ownerType);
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
      for (const id of declarations.materialsExcept(ownerId, ids)) uploadService.forgetUpload(id);
      items.countApplication(itemKey);
      return { caseId, filed: true };
    });
    const outcome = await whenWritable(() => decide());
    if ('refused' in outcome) return refusal('data', outcome.refused);
    if (outcome.filed) request.log.info({ caseId: outcome.caseId, itemId: item.id }, 'application submitted');
    else request.log.info({ caseId: outcome.caseId, itemId: item.id }, 'application submitted again: its case answered');
    return { caseId: outcome.caseId };
  });

  // the case number is read by caseIdOf, whose refusals name no parameter
  const caseQuery = {
    hall: divisionRule,
    caseId: { max: 200, label: '申办号' },
    checkCode: { max: 8, label: '验证码' },
  };
  defineAction(app, '/mobile/onlineService/declareQuery.action', { style: 'message', query: caseQuery }, async (request, query) => {
    // Anyone may ask, so every try of a session counts, before its code is looked at, in one
    // counter per session and window. A client with neither a session nor an image has no code
    // to try: it is refused without a write (no session row is made for it).
    if (request.session.visitorKey() === null) return refusal('message', declareMessages.wrongCheckCode);
    const key = `declareQuery:${await whenWritable(() => request.session.bindingKey())}`;
    const counted = await whenWritable(() => {
      const now = app.clock.now();
      const seen = rateLimits.read(key, now);
      return seen.hits >= QUERY_LIMIT.max ? null : rateLimits.hit(key, QUERY_LIMIT.windowMs, now);
    });
    if (counted === null) return refusal('message', declareMessages.queryLimited);
    if (!(await whenWritable(() => checkCaptcha(request, query.checkCode)))) return refusal('message', declareMessages.wrongCheckCode);
    if (query.caseId.trim() === '') return refusal('message', declareMessages.noCaseId);
    const caseId = caseIdOf(query.caseId);
    if (caseId === null) return refusal('message', declareMessages.badCaseId);
    const found = applications.case(caseId);
    if (!found) return { declare: { caseId: '' } };
    const inspection = applications.inspection(found.caseId);
    return {
      declare: {
        caseId: found.caseId,
        serviceName: found.serviceName,
        serviceWindowName: found.serviceWindowName,
        declareTime: found.declareTime,
        ...(found.caseStatus !== undefined ? { caseStatus: found.caseStatus } : {}),
      },
      ...(inspection
        ? {
            inspection: {
              inspectionOrgName: inspection.inspectionOrgName,
              inspectionStatus: inspection.inspectionStatus,
              ...(inspection.inspectionTime !== undefined ? { inspectionTime: inspection.inspectionTime } : {}),
              ...(inspection.rejectReason !== undefined ? { rejectReason: inspection.rejectReason } : {}),
              ...(inspection.additionalRemarks !== undefined ? { additionalRemarks: inspection.additionalRemarks } : {}),
            },
          }
        : {}),
    };
  });
}
