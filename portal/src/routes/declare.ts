import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../db/repos/accounts.js';
import type { ApplicantRecord, CaseRecord } from '../db/repos/applications.js';
import type { ItemDetails } from '../db/repos/items.js';
import { localDateTime } from '../clock.js';
import { imageTypeOf } from '../files/image-type.js';
import { cleanFileName } from '../files/store.js';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns, type FieldRule } from '../http/query.js';
import { checkCaptcha } from '../security/captcha.js';
import { accountIdOf } from '../security/guards.js';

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
  unknownOwner: '本次申请已失效，请重新进入在线申办',
  badType: '上传的材料类型不正确',
  notMultipart: '请以文件上传的方式提交材料',
  noFile: '没有收到上传的文件',
  notImage: '只能上传图片文件（JPG、PNG、GIF、WEBP）',
  quotaFull: '您的上传空间已满，请删除不需要的材料后再上传',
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

const newOwnerId = () => `OWN${randomBytes(12).toString('hex')}`;

const attachUrlOf = (attachId: string) => `/mobile/onlineService/attachDownload.action?id=${attachId}`;

interface Upload {
  content: Buffer;
  contentType: string;
}

export function registerDeclareActions(app: FastifyInstance): void {
  const { accounts, applications, declarations, items } = app.repos;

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
  defineAction(app, '/mobile/onlineService/declareAttachStep.action', { style: 'data', login: true, changes: true, query: attachStepQuery }, (request, query) => {
    const found = onlineItem(query.serviceItemId);
    if ('message' in found) return refusal('data', found.message);
    const accountId = accountIdOf(request);
    const { command: item, submitFileInfos } = found.item;
    const now = app.clock.now();
    const activeSince = now - app.config.uploadAbandonedHours * 3600_000;
    // the account's open application of the item goes on, with what was uploaded to it; a new one
    // only when none is open
    const ownerId = app.db
      .transaction(() => {
        declarations.pruneEmptyOwners(accountId, activeSince);
        const open = declarations.openOwner(accountId, Number(item.id), activeSince);
        if (open) return open;
        const created = newOwnerId();
        applications.createOwner({ ownerId: created, ownerType: item.ownerType, accountId, itemId: Number(item.id) }, new Date(now));
        return created;
      })
      .immediate();
    // a case of the item filed lately: the citizen is told, lest a lost answer lead to a second one unawares
    const filedCaseId = declarations.recentCase(accountId, Number(item.id), activeSince);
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

  // Reads every part before anything is stored, so that a refused request leaves nothing behind.
  async function readUploads(request: FastifyRequest): Promise<Upload[] | string> {
    const uploads: Upload[] = [];
    let refused: string | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue; // the fields `client` and `uid` carry nothing we keep
      const content = await part.toBuffer();
      const type = imageTypeOf(content);
      if (!type) refused ??= declareMessages.notImage;
      else uploads.push({ content, contentType: type.contentType });
    }
    if (refused) return refused;
    return uploads.length === 0 ? declareMessages.noFile : uploads;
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
    const uploads = await readUploads(request);
    // an upload of an application goes under its owner; without one (stored licences) under the account only
    if (ownerId !== '') {
      const owner = applications.owner(ownerId);
      if (!owner || owner.accountId !== accountId || applications.ownerSubmitted(ownerId)) {
        return refusal('message', declareMessages.unknownOwner);
      }
      // the type key is the owner's prefix followed by the material's row number
      if (!type.startsWith(owner.ownerType) || !/^[1-9]\d{0,2}$/.test(type.slice(owner.ownerType.length))) {
        return refusal('message', declareMessages.badType);
      }
    }
    if (typeof uploads === 'string') return refusal('message', uploads);

    const stored = declarations.storedBy(accountId);
    const adding = uploads.reduce((sum, u) => sum + u.content.length, 0);
    const quota = app.config.uploadQuota;
    if (stored.files + uploads.length > quota.files || stored.bytes + adding > quota.bytes) {
      return refusal('message', declareMessages.quotaFull);
    }

    const fileName = cleanFileName(name === '' ? 'image' : name);
    const now = new Date(app.clock.now());
    const saved: string[] = [];
    let replaced: string[] = [];
    try {
      app.db.transaction(() => {
        for (const upload of uploads) {
          const file = app.files.save(upload.content, { fileName, contentType: upload.contentType, accountId, now });
          saved.push(file.id);
          if (ownerId !== '') applications.addMaterial(file.id, ownerId, type, accountId, now);
        }
        // a new upload to a row replaces the row's earlier one (a retry after a lost answer too)
        if (ownerId !== '') replaced = declarations.dropReplaced(ownerId, type, saved);
      })();
    } catch (error) {
      // the rows went with the transaction; the files written for them go too
      for (const id of saved) app.files.discard(id);
      throw error;
    }
    for (const id of replaced) app.files.remove(id);
    const first = saved[0]!;
    return { attachId: first, attachName: fileName, attachUrl: attachUrlOf(first) };
  });

  const deleteQuery = { id: { max: 64, pattern: patterns.id, required: true, label: '附件' } };
  defineAction(app, '/mobile/onlineService/attachDeleteAtt.action', { style: 'status', login: true, changes: true, query: deleteQuery }, (request, query) => {
    const material = declarations.material(query.id);
    if (!material || material.accountId !== accountIdOf(request) || material.submitted) {
      return refusal('status', declareMessages.cannotDelete, 'denied');
    }
    app.db.transaction(() => {
      applications.removeMaterial(material.fileId);
      app.files.remove(material.fileId);
    })();
    return { status: 'success' };
  });

  const lastStepQuery = {
    hall: divisionRule,
    serviceItemId: itemRule,
    checkCode: { max: 8, label: '验证码' },
    attachId: { max: MAX_ATTACHMENTS * 65, pattern: /^[A-Za-z0-9_,-]+$/, label: '附件' },
  };
  defineAction(app, '/mobile/onlineService/declareLastStep.action', { style: 'data', login: true, changes: true, query: lastStepQuery }, (request, query) => {
    const { serviceItemId, checkCode, attachId } = query;
    // the code is used by this try whatever follows
    if (!checkCaptcha(request, checkCode)) return refusal('data', declareMessages.wrongCheckCode);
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
    const outcome = app.db
      .transaction((): { refused: string } | { caseId: string; filed: boolean; dropped: string[] } => {
        const materials = ids.map((id) => declarations.material(id));
        const owners = new Set(materials.map((m) => m?.ownerId));
        if (materials.some((m) => !m || m.accountId !== accountId || m.itemId !== itemKey) || owners.size > 1) {
          return { refused: declareMessages.foreignAttachment };
        }
        // the application: the one the materials belong to; without materials the account's
        // latest of this item, which step 2 opened
        let ownerId = materials[0]?.ownerId;
        if (!ownerId) {
          const latest = declarations.latestOwner(accountId, itemKey);
          const abandoned = latest && latest.caseId === null && latest.lastActivity < now - app.config.uploadAbandonedHours * 3600_000;
          if (latest && !abandoned) ownerId = latest.ownerId;
        }
        const filed = ownerId ? declarations.caseOf(ownerId) : undefined;
        if (filed) {
          // the same application again: the case it filed, when it was filed with exactly these materials
          const filedWith = applications.materials(ownerId!).map((m) => m.fileId);
          const same = filedWith.length === ids.length && ids.every((id) => filedWith.includes(id));
          return same ? { caseId: filed, filed: false, dropped: [] } : { refused: declareMessages.alreadySubmitted };
        }
        if (!ownerId) {
          ownerId = newOwnerId();
          applications.createOwner({ ownerId, ownerType: item.ownerType, accountId, itemId: itemKey }, new Date(now));
        }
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
        // the case holds exactly the materials sent with it
        const dropped = declarations.dropMaterialsExcept(ownerId, ids);
        items.countApplication(itemKey);
        return { caseId, filed: true, dropped };
      })
      .immediate();
    if ('refused' in outcome) return refusal('data', outcome.refused);
    for (const id of outcome.dropped) app.files.remove(id);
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
  defineAction(app, '/mobile/onlineService/declareQuery.action', { style: 'message', query: caseQuery }, (request, query) => {
    // anyone may ask, so every try counts, before its code is looked at
    const sessionKey = request.session.bindingKey();
    const at = app.clock.now();
    if (declarations.queriesSince(sessionKey, at - QUERY_LIMIT.windowMs) >= QUERY_LIMIT.max) {
      return refusal('message', declareMessages.queryLimited);
    }
    declarations.recordQuery(sessionKey, at, at - QUERY_LIMIT.windowMs);
    if (!checkCaptcha(request, query.checkCode)) return refusal('message', declareMessages.wrongCheckCode);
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
